// The whole catalogue for staff: every product of every section, grouped, with price, margin and flags.
// Margins come from the staff-only cost documents, kept apart from the products guests read.
// A tap opens the editor; "Add item" asks for the section first. The list itself writes nothing.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, useMemo, type SyntheticEvent } from 'react';
import { costsById } from '../../../../core/model/productCosts';
import { sectionLabels, type Product, type Section } from '../../../../core/model/products';
import type { DocData } from '../../../../core/values';
import { LiveView } from '../../../components/common/LiveView';
import { PageFab } from '../../../components/common/PageFab';
import { Icon } from '../../../components/common/counterStyles';
import { ASSET_PREFIX, assetUrl } from '../../../components/common/Photo';
import { Scaffold } from '../../../components/common/Scaffold';
import { SectionTitle } from '../../../components/common/SectionTitle';
import { WindowedList } from '../../../components/common/windowedList';
import { photoFor } from '../../../models/values';
import { useProductCosts, useProducts, watchMenuAhead } from '../../../services/live/catalogue';
import { showDialog } from '../../../ui/nav/navigator';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { editProduct } from './editProduct';
import { menuEntries, productLine, type MenuEntry } from './menuList';
import { keepMenuSheet, MenuStyles } from './menuStyles';

/** A row's height until it has been drawn and measured. */
const ROW_PX = 88;

const EDIT_PATH =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';

const ADD_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';

const PHOTO_PATH =
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z';

/** A picture that failed to load gives way to the plain ground behind it. */
const hideBroken = (e: SyntheticEvent<HTMLImageElement>) => {
  // Hiding leaves the element in place, so the row keeps its size and the icon beneath shows
  // through. React does not manage this style, so a later redraw of the same row does not bring
  // the broken picture back. The image is keyed by its address: a new address mounts a fresh,
  // visible element.
  e.currentTarget.style.visibility = 'hidden';
};

/**
 * Memoised on its four props, compared by identity: a row is drawn again when its product, stored
 * map, cost or screen handle is a different value, not merely because the list around it was
 * drawn.
 */
const _ProductRow = memo(function ProductRow({
  product,
  data,
  costCents,
  screen,
}: {
  product: Product;
  /**
   * The stored map as read, not the parsed product. The editor fills its form from it and later
   * compares the edited values against it to find what changed.
   */
  data: DocData;
  /**
   * In cents; 0 stands for a cost that is not known.
   */
  costCents: number;
  screen: ScreenRef;
}) {
  const photo = photoFor(product.id, product.section ?? '', product.imageUrl, product.subcategory, {
    w: 200,
  });
  // Three cases: an address with the asset prefix loses it and goes through assetUrl, any other
  // non-empty address is used as it is, and an empty one becomes null, so no image element is
  // drawn and the icon stays alone.
  const src = photo.startsWith(ASSET_PREFIX) ? assetUrl(photo.slice(ASSET_PREFIX.length)) : photo || null;
  return (
    <article aria-label={product.name} className="mn-card">
      <button
        type="button"
        className="mn-tap"
        onClick={() => void editProduct(screen, product.id, data, costCents)}
      >
        <span className="mn-photo">
          <Icon path={PHOTO_PATH} className="mn-photo-none" />
          {src !== null && (
            <img
              key={src}
              src={src}
              alt=""
              loading="lazy"
              decoding="async"
              referrerPolicy="no-referrer"
              onError={hideBroken}
            />
          )}
        </span>
        <span className="mn-text">
          <span className={product.active ? 'mn-name' : 'mn-name mn-name-hidden'}>{product.name}</span>
          <span className="mn-line">{productLine(product, costCents)}</span>
        </span>
        <Icon path={EDIT_PATH} className="mn-edit" />
      </button>
    </article>
  );
});

/**
 * Draws titles and product rows from one flat list. A product entry's key is the product's id,
 * which is also the key of both maps, so a row finds its stored map and its cost without a search.
 */
function Entries({
  entries,
  raw,
  costs,
  screen,
}: {
  entries: MenuEntry[];
  raw: Map<string, DocData>;
  costs: ReadonlyMap<string, number>;
  screen: ScreenRef;
}) {
  return (
    <Box sx={{ pb: '100px' }}>
      <MenuStyles />
      <WindowedList
        items={entries}
        itemKey={(e) => e.key}
        estimatePx={ROW_PX}
        renderItem={(e) =>
          e.kind === 'title' ? (
            <SectionTitle title={e.label} />
          ) : (
            <_ProductRow
              product={e.product}
              data={raw.get(e.key) ?? {}}
              costCents={costs.get(e.key) ?? 0}
              screen={screen}
            />
          )
        }
      />
    </Box>
  );
}

/**
 * Picking a section closes the dialog with that section's key, which is what the await gives back;
 * the editor opens only after that.
 */
async function _addNew(screen: ScreenRef): Promise<void> {
  const section = await showDialog<Section>(
    (close) => (
      <>
        <DialogTitle>What are you adding?</DialogTitle>
        <List sx={{ pt: 0 }}>
          {sectionLabels.map(([key, label]) => (
            <ListItem key={key} disablePadding>
              <ListItemButton onClick={() => close(key)} sx={{ px: 3 }}>
                <ListItemText primary={label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </>
    ),
    { maxWidth: 'xs' },
  );
  // Undefined means the dialog was dismissed without a choice. The screen is checked after the
  // wait because it may have been left while the dialog stood open.
  if (section === undefined || !screen.shown) return;
  // The null id marks a new product. This map only seeds the form and nothing is stored until
  // Save; the 0 says that no cost is known yet.
  await editProduct(screen, null, { section, active: true, allowOffers: true }, 0);
}

/** Readies the list before it is opened: its documents on their way, its sheet in the page. Gives the end. */
export function readyMenuScreen(): () => void {
  keepMenuSheet();
  return watchMenuAhead();
}

/**
 * Joins two live sources, products and costs, by product id. Each derived value is memoised on its
 * own source, so a cost arriving does not group and sort the menu again.
 */
export function MenuScreen() {
  const screen = useScreenRef();
  const live = useProducts();
  // Costs come from their own staff-only documents; until they arrive the rows show no margin.
  const liveCosts = useProductCosts();
  const costs = useMemo(() => costsById(liveCosts.data), [liveCosts.data]);
  // Undefined until there is a snapshot; the map below is then empty.
  const docs = live.snap?.docs;
  const raw = useMemo(() => new Map((docs ?? []).map((d) => [d.id, d.data])), [docs]);
  const entries = useMemo(() => menuEntries(live.data), [live.data]);
  return (
    <Scaffold
      title="Menu & prices"
      fab={<PageFab label="Add item" iconPath={ADD_PATH} onClick={() => void _addNew(screen)} />}
    >
      <LiveView live={{ ...live, data: entries }} what="the menu">
        {(list) => <Entries entries={list} raw={raw} costs={costs} screen={screen} />}
      </LiveView>
    </Scaffold>
  );
}
