// The menu bot's outside services, read from the environment by the local server and the deployed
// functions alike. Without a key the bot's own interpreter answers; without a photo search it offers the
// pictures the local server serves itself.
import type { ServerSettings } from '../../types';

type Env = { [key: string]: string | undefined };

const optional = (value: string | undefined): string | null =>
  value === undefined || value.trim() === '' ? null : value.trim();

export function menuBotSettings(
  env: Env,
): Pick<ServerSettings, 'anthropicApiKey' | 'anthropicBaseUrl' | 'anthropicModel' | 'photoSearchUrl'> {
  return {
    anthropicApiKey: optional(env.SIRELO_ANTHROPIC_API_KEY),
    anthropicBaseUrl: optional(env.SIRELO_ANTHROPIC_BASE_URL),
    anthropicModel: optional(env.SIRELO_ANTHROPIC_MODEL),
    photoSearchUrl: optional(env.SIRELO_PHOTO_SEARCH_URL),
  };
}
