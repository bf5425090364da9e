// Small pages that the local backend serves itself (account chooser, password reset, dev outbox).
// Every value that reaches a page goes through `escapeHtml`.

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #F3ECDC; color: #1E1E1A; }
  main { max-width: 420px; margin: 0 auto; padding: 24px; }
  h1 { font-size: 24px; margin: 8px 0 4px; }
  p { color: #5E6B3A; }
  ul { list-style: none; padding: 0; }
  li { margin: 8px 0; }
  button { font: inherit; cursor: pointer; }
  .account { width: 100%; text-align: left; padding: 12px 16px; border: 1px solid #D8CCB4; border-radius: 12px; background: #FFF; }
  .account small { color: #6B655A; }
  .plain { padding: 10px 18px; border: 1px solid #3D4127; border-radius: 24px; background: transparent; }
  .main { padding: 10px 18px; border: 0; border-radius: 24px; background: #2F3A24; color: #F7F2E9; }
  input { font: inherit; width: 100%; box-sizing: border-box; padding: 10px; margin: 6px 0 12px; border: 1px solid #D8CCB4; border-radius: 8px; }
  #status { min-height: 1.5em; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; vertical-align: top; padding: 6px 8px; border-bottom: 1px solid #D8CCB4; }
  td.msg { white-space: pre-wrap; min-width: 14em; }
`;

export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

/** The server's own pages run only their own inline script, talk only to this server and are never framed. */
export const PAGE_HEADERS: { [name: string]: string } = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
