// The braai list: every braai and butchery line of the open orders that still has to be weighed, with
// the kilograms that go on the fire. A line leaves the list when the backend marks it weighed or when
// its order moves past preparing; every phone at the fire follows the same live query.
import Check from '@mui/icons-material/Check';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { EmptyState } from '../../../components/common/EmptyState';
import { guardDone } from '../../../components/common/guard';
import { Pill } from '../../../components/common/Pill';
import { SectionTitle } from '../../../components/common/SectionTitle';
import { orderRef, rand } from '../../../models/values';
import { Api } from '../../../services/api';
import { useQuery } from '../../../services/hooks';
import { K, palette } from '../../../theme';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import {
  braaiHandover,
  braaiItems,
  braaiOrdersQuery,
  isRaw,
  kgOnFire,
  kgText,
  lineCents,
  lineGrams,
  textOf,
  type BraaiItem,
} from './today';

/** Meat for the fire sits on a warm tint; raw butchery cuts on the plain card. */
const FIRE_TINT = '#F1EBD6';

function BraaiCardView({ item, screen }: { item: BraaiItem; screen: ScreenRef }) {
  const raw = isRaw(item.line);
  const grams = lineGrams(item.line);
  const weighed = () =>
    void guardDone(screen, () => Api.updateOrder({ orderId: item.orderId, braaiDoneIndex: item.index }));
  return (
    <Card
      component="article"
      aria-label={`Braai #${orderRef(item.orderId)} ${textOf(item.line.name)}`}
      sx={{ p: 2, bgcolor: raw ? palette.paper : FIRE_TINT }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>#{orderRef(item.orderId)}</Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            color: palette.muted,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {textOf(item.order.customerName)}
        </Box>
        {raw ? (
          <Pill text="Butchery · raw" background={palette.lightSurface} color={palette.ink} />
        ) : (
          <Pill text="Braai" background={palette.terracotta} color={palette.white} />
        )}
      </Box>
      <Box sx={{ ...K.display(19), mt: 1 }}>{textOf(item.line.name)}</Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, mt: 0.5 }}>
        <Box component="span" sx={K.display(44, { color: palette.terracotta })}>
          {kgText(grams)}
        </Box>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 700 }}>
          kg
        </Box>
        <Box component="span" sx={{ flex: 1 }} />
        <Box component="span" sx={{ color: palette.muted }}>
          {grams} g
        </Box>
      </Box>
      <Box sx={{ fontSize: 12.5, color: palette.muted, mt: 0.5 }}>
        Paid {rand(lineCents(item.line))} · {braaiHandover(item.order)}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Check />}
        onClick={weighed}
        sx={{ mt: 1.5, minHeight: 46, bgcolor: palette.olive, '&:hover': { bgcolor: palette.olive } }}
      >
        {raw ? 'Weighed & packed' : 'Weighed & on the fire'}
      </Button>
    </Card>
  );
}

export const _BraaiCard = BraaiCardView;

export function BraaiList() {
  const screen = useScreenRef();
  const orders = useQuery(braaiOrdersQuery);
  const items = braaiItems(orders.data);
  return (
    <Box component="section" aria-label="Braai list">
      <SectionTitle title="Braai list" kicker={`${kgOnFire(items)} kg on the fire`} />
      {items.length === 0 ? (
        <EmptyState icon={<LocalFireDepartmentOutlined />} text="Nothing to braai right now." />
      ) : (
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {items.map((item) => (
            <_BraaiCard key={`${item.orderId}:${item.index}`} item={item} screen={screen} />
          ))}
        </Box>
      )}
    </Box>
  );
}
