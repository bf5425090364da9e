// The whole catalogue for staff: every product of every section, grouped, with price, margin and flags.
// A tap opens the editor; "Add item" asks for the section first. The list itself writes nothing.
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, useMemo } from 'react';
import { sectionLabels, type Product, type Section } from '../../../../core/model/products';
import type { DocData } from '../../../../core/values';
import { LiveView } from '../../../components/common/LiveView';
import { Photo } from '../../../components/common/Photo';
import { Scaffold } from '../../../components/common/Scaffold';
import { SectionTitle } from '../../../components/common/SectionTitle';
import { useGrowingList } from '../../../components/common/growingList';
import { photoFor } from '../../../models/values';
import { useProducts } from '../../../services/live/catalogue';
import { palette } from '../../../theme';
import { showDialog } from '../../../ui/nav/navigator';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { editProduct } from './editProduct';
import { menuEntries, productLine, type MenuEntry } from './menuList';

/** Rows drawn per step of the growing list: a phone shows about eight. */
const CHUNK = 12;

const _ProductRow = memo(function ProductRow({
  product,
  data,
  screen,
}: {
  product: Product;
  data: DocData;
  screen: ScreenRef;
}) {
  return (
    <Card component="article" aria-label={product.name} sx={{ mx: 2, mb: 1 }}>
      <CardActionArea
        onClick={() => void editProduct(screen, product.id, data)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, justifyContent: 'flex-start' }}
      >
        <Box sx={{ width: 52, height: 52, borderRadius: '10px', overflow: 'hidden', flex: 'none' }}>
          <Photo
            src={photoFor(product.id, product.section ?? '', product.imageUrl, product.subcategory, {
              w: 200,
            })}
            height={52}
            width={52}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: product.active ? palette.ink : palette.muted }}>
            {product.name}
          </Box>
          <Box sx={{ fontSize: 13, color: palette.muted }}>{productLine(product)}</Box>
        </Box>
        <Edit fontSize="small" sx={{ color: palette.muted }} />
      </CardActionArea>
    </Card>
  );
});

function Entries({
  entries,
  raw,
  screen,
}: {
  entries: MenuEntry[];
  raw: Map<string, DocData>;
  screen: ScreenRef;
}) {
  const { count, marker } = useGrowingList(entries.length, CHUNK);
  return (
    <Box sx={{ pb: '100px' }}>
      {entries
        .slice(0, count)
        .map((e) =>
          e.kind === 'title' ? (
            <SectionTitle key={e.key} title={e.label} />
          ) : (
            <_ProductRow key={e.key} product={e.product} data={raw.get(e.key) ?? {}} screen={screen} />
          ),
        )}
      {marker}
    </Box>
  );
}

async function _addNew(screen: ScreenRef): Promise<void> {
  const section = await showDialog<Section>(
    (close) => (
      <>
        <DialogTitle>What are you adding?</DialogTitle>
        <List sx={{ pt: 0 }}>
          {sectionLabels.map(([key, label]) => (
            <ListItemButton key={key} onClick={() => close(key)} sx={{ px: 3 }}>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { maxWidth: 'xs' },
  );
  if (section === undefined || !screen.shown) return;
  await editProduct(screen, null, { section, active: true, allowOffers: true });
}

export function MenuScreen() {
  const screen = useScreenRef();
  const live = useProducts();
  const docs = live.snap?.docs;
  const raw = useMemo(() => new Map((docs ?? []).map((d) => [d.id, d.data])), [docs]);
  const entries = useMemo(() => menuEntries(live.data), [live.data]);
  return (
    <Scaffold
      title="Menu & prices"
      fab={
        <Fab variant="extended" color="primary" onClick={() => void _addNew(screen)}>
          <Add sx={{ mr: 1 }} />
          Add item
        </Fab>
      }
    >
      <LiveView live={{ ...live, data: entries }} what="the menu">
        {(list) => <Entries entries={list} raw={raw} screen={screen} />}
      </LiveView>
    </Scaffold>
  );
}
