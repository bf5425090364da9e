// The product editor: one dialog for every section, showing that section's fields, writing the product
// straight to the store. Save closes with true, Cancel with false, a dismissal with nothing; only Save
// writes.
import ImageSearch from '@mui/icons-material/ImageSearch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { newId } from '../../../../core/paths';
import { productCostPath } from '../../../../core/model/productCosts';
import { merchKinds, sectionLabel } from '../../../../core/model/products';
import type { Problems } from '../../../../core/read/form';
import type { DocData } from '../../../../core/values';
import { Photo } from '../../../components/common/Photo';
import { saveChanges } from '../../../components/common/saveChanges';
import { saveWrite } from '../../../components/common/saveWrite';
import { photoFor } from '../../../models/values';
import { openLink } from '../../../services/launcher';
import { writeBatch, type WriteBatch } from '../../../services/store';
import { palette } from '../../../theme';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';
import {
  costWrite,
  formFrom,
  photoSearchUrl,
  PRICE_LABELS,
  productWrite,
  shownKind,
  type ProductField,
  type ProductForm,
} from './productForm';

/**
 * Ties each field's name to its own type: 'active' takes a boolean and 'price' a string, so a
 * mismatched pair does not compile.
 */
type Set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => void;

/**
 * One shared object for every money field. Field spreads it beside its own htmlInput slot, so the
 * two settings do not replace each other.
 */
const rands = { input: { startAdornment: <InputAdornment position="start">R </InputAdornment> } };

/**
 * A controlled text box that hands on exactly what was typed. Nothing is parsed here: numbers and
 * amounts stay strings until productWrite reads them on Save.
 */
function Field({
  label,
  value,
  onChange,
  mode,
  money,
  hint,
  lines,
  problem,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Only suggests which keyboard a phone shows. It does not restrict the input, so letters can
   * still arrive and must be refused when the form is read.
   */
  mode?: 'decimal' | 'numeric' | 'text';
  money?: boolean;
  hint?: string;
  /**
   * When given, the box takes several lines and grows up to this many rows; when left out it is a
   * single line.
   */
  lines?: number;
  /** Why the typed value cannot be saved, shown under the field. */
  problem?: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      placeholder={hint}
      multiline={lines !== undefined}
      maxRows={lines}
      onChange={(e) => onChange(e.target.value)}
      error={problem !== undefined}
      helperText={problem}
      slotProps={{ ...(money ? rands : {}), htmlInput: { inputMode: mode ?? 'text' } }}
    />
  );
}

function Toggle({ label, on, set }: { label: string; on: boolean; set: (v: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Switch checked={on} onChange={(e) => set(e.target.checked)} />}
      label={label}
    />
  );
}

/**
 * Holds the form as typed and builds the fields in drawing order: shared ones first, then those of
 * the product's section, then photo and switches. It writes nothing itself; it hands the finished
 * form to editProduct through close.
 */
function ProductDialog({
  id,
  start,
  title,
  close,
}: {
  id: string | null;
  start: ProductForm;
  title: string;
  /**
   * Save passes the form itself, not the values read from it, so the caller reads it again before
   * writing.
   */
  close: Close<ProductForm | false>;
}) {
  // The starting form counts only for the first draw; from then on this state is the single source
  // for every field.
  const [f, setForm] = useState(start);
  // Replaced as a whole by each refused Save. Typing does not clear it, so a message stays under
  // its field until the next Save.
  const [problems, setProblems] = useState<Problems<ProductField>>({});
  // Builds on the latest state rather than on the form of this draw, so two changes made before a
  // redraw both survive.
  const set: Set = (key, value) => setForm((old) => ({ ...old, [key]: value }));
  const save = () => {
    // Read here only to decide whether the dialog may close. With a problem it stays open, keeping
    // everything typed and showing each message under its field.
    const read = productWrite(f, id === null, Date.now());
    if (read.ok) close(f);
    else setProblems(read.problems);
  };
  // No field here changes the section, so the set of fields stays the same while the dialog is
  // open.
  const s = f.section;
  // Blanks alone do not count as a photo link. This chooses the caption under the preview and
  // nothing else.
  const own = f.imageUrl.trim() !== '';
  // The fields are collected in an array, so each needs a key that is unique among those drawn
  // together; a stable key keeps the input and its focus across redraws.
  const parts: ReactNode[] = [
    <Field key="name" problem={problems.name} label="Name" value={f.name} onChange={(v) => set('name', v)} />,
    <Field
      key="desc"
      problem={problems.desc}
      label="Short description"
      value={f.desc}
      lines={2}
      onChange={(v) => set('desc', v)}
    />,
  ];
  if (s === 'merch') {
    parts.push(
      <TextField
        key="kind"
        select
        size="small"
        label="Kind"
        value={shownKind(f.subcategory)}
        onChange={(e) => set('subcategory', e.target.value)}
      >
        {merchKinds.map(([key, label]) => (
          <MenuItem key={key} value={key}>
            {label}
          </MenuItem>
        ))}
      </TextField>,
      <Field
        key="brand"
        problem={problems.brand}
        label="Local brand / maker"
        value={f.brand}
        onChange={(v) => set('brand', v)}
      />,
      <Field
        key="sizes"
        problem={problems.sizes}
        label="Sizes (comma separated, leave empty if none)"
        hint="S, M, L, XL"
        value={f.sizes}
        onChange={(v) => set('sizes', v)}
      />,
      <Field
        key="qty"
        problem={problems.stockQty}
        label="Pieces in stock (empty = don't count)"
        mode="numeric"
        value={f.stockQty}
        onChange={(v) => set('stockQty', v)}
      />,
      <Toggle key="sample" label="Coming soon (can't buy yet)" on={f.sample} set={(v) => set('sample', v)} />,
    );
  }
  // Shown for every section, with a label of the section's own where PRICE_LABELS has one and
  // plain "Price" otherwise.
  parts.push(
    <Field
      key="price"
      problem={problems.price}
      label={PRICE_LABELS[s] ?? 'Price'}
      money
      mode="decimal"
      value={f.price}
      onChange={(v) => set('price', v)}
    />,
  );
  // This section has two prices per kilogram: the braaied one in the field above and the raw one
  // here. The menu row shows both.
  if (s === 'shisa') {
    parts.push(
      <Field
        key="raw"
        problem={problems.rawPrice}
        label="Butchery (raw) price per kg"
        money
        mode="decimal"
        value={f.rawPrice}
        onChange={(v) => set('rawPrice', v)}
      />,
    );
  }
  // Part of the same form, but costWrite takes it to a separate document. A cost that cannot be
  // read still stops Save, because productWrite reports it as a problem.
  parts.push(
    <Field
      key="cost"
      problem={problems.cost}
      label="Your cost (for margin)"
      money
      mode="decimal"
      value={f.cost}
      onChange={(v) => set('cost', v)}
    />,
  );
  if (s === 'stay') {
    parts.push(
      <Field
        key="cap"
        problem={problems.capacity}
        label="How many beds/rooms of this type"
        mode="numeric"
        value={f.capacity}
        onChange={(v) => set('capacity', v)}
      />,
      <Field
        key="max"
        problem={problems.maxUnits}
        label="Max per booking"
        mode="numeric"
        value={f.maxUnits}
        onChange={(v) => set('maxUnits', v)}
      />,
    );
  }
  // The key "kind" is also used by the merch branch. The two cannot clash, since a product has one
  // section and only one of the branches runs.
  if (s === 'tour') {
    parts.push(
      <Field
        key="kind"
        problem={problems.kind}
        label="Type (Nature, Culture, Coast…)"
        value={f.kind}
        onChange={(v) => set('kind', v)}
      />,
      <Field
        key="seats"
        problem={problems.seats}
        label="Seats"
        mode="numeric"
        value={f.seats}
        onChange={(v) => set('seats', v)}
      />,
      <Field
        key="departs"
        problem={problems.departs}
        label="Departs (e.g. 2026-10-24T07:00:00+02:00)"
        value={f.departs}
        onChange={(v) => set('departs', v)}
      />,
    );
  }
  // The preview is worked out from the link as it stands in the form, so it follows the typing
  // before anything is saved. A new product has no id yet and passes an empty one.
  parts.push(
    <Box key="photo" sx={{ borderRadius: '14px', overflow: 'hidden' }}>
      <Photo src={photoFor(id ?? '', s, f.imageUrl, f.subcategory)} height={150} />
    </Box>,
    <Typography key="caption" variant="caption" sx={{ color: palette.muted, mt: -1 }}>
      {own ? 'Your photo' : 'Sample photo for now — paste your own photo link below to replace it.'}
    </Typography>,
    <TextField
      key="link"
      fullWidth
      size="small"
      label="Photo link (starts with https://)"
      error={problems.imageUrl !== undefined}
      helperText={problems.imageUrl}
      value={f.imageUrl}
      onChange={(e) => set('imageUrl', e.target.value)}
    />,
    <Button
      key="find"
      variant="text"
      startIcon={<ImageSearch />}
      sx={{ alignSelf: 'flex-start' }}
      onClick={() => openLink(photoSearchUrl(f.name), { mode: 'external', allow: ['web'] })}
    >
      Find a free photo online
    </Button>,
    <Toggle
      key="offers"
      label="Guests can make offers"
      on={f.allowOffers}
      set={(v) => set('allowOffers', v)}
    />,
    <Toggle key="active" label="Show in the app" on={f.active} set={(v) => set('active', v)} />,
  );

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {parts}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Edits product `id` (null: a new product from the starting map `data`) and its cost (`costCents`, from
 * its own document). Resolves true after a saved write, false for Cancel, undefined when dismissed.
 */
export async function editProduct(
  screen: ScreenRef,
  id: string | null,
  data: DocData,
  costCents: number,
): Promise<boolean | undefined> {
  // A screen already left opens no dialog, and the caller gets the same answer as for a dismissal.
  if (!screen.shown) return undefined;
  const start = formFrom(data, costCents);
  const title =
    id === null
      ? `New ${sectionLabel(start.section)}`
      : `Edit ${typeof data.name === 'string' ? data.name : ''}`;
  // Waits until the dialog closes. Undefined and false are kept apart below because callers are
  // told a dismissal from a Cancel.
  const result = await showDialog<ProductForm | false>(
    (close) => <ProductDialog id={id} start={start} title={title} close={close} />,
    { maxWidth: 'sm' },
  );
  if (result === undefined) return undefined;
  if (result === false) return false;
  // Reads the form a second time, with the time of this moment, because the dialog returned the
  // form and not the values.
  const write = productWrite(result, id === null, Date.now());
  // Save closes only on a form that reads, so this holds; the check keeps a refusal from being written.
  if (!write.ok) return false;
  // Null when there is nothing to write. With a stored cost of 1500, typing "15" gives null, while
  // "19,99" gives a write of 1999 cents.
  const cost = costWrite(result, costCents);
  // The product and its cost land together: a product never shows a margin of a cost not saved.
  const productId = id ?? newId();
  // Adds the cost to the batch it is given and returns that same batch, so a caller can commit
  // straight away. Merging leaves other fields of the cost document alone.
  const withCost = (batch: WriteBatch): WriteBatch => {
    if (cost !== null) batch.set(productCostPath(productId), cost, { merge: true });
    return batch;
  };
  // A new product has no earlier version to compare with, so the whole value is set. Its id was
  // made beforehand, which lets the product and cost paths share it within one batch.
  if (id === null) {
    const batch = writeBatch();
    batch.set(`products/${productId}`, write.value);
    withCost(batch);
    await saveWrite(screen, 'The product', () => batch.commit());
    return true;
  }
  // Only the fields changed: what another phone changed meanwhile in other fields stays.
  await saveChanges(screen, 'The product', {
    path: `products/${productId}`,
    started: data,
    edited: write.value,
    alsoWrites: cost !== null,
    // `changed` can be empty when only the cost differs: going from 15 to 19,99 leaves the product
    // as it was, so the update is skipped and the batch carries the cost alone. alsoWrites is true
    // in that case.
    write: (changed) => {
      const batch = writeBatch();
      if (Object.keys(changed).length > 0) batch.update(`products/${productId}`, changed);
      return withCost(batch).commit();
    },
  });
  return true;
}
