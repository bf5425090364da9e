// What the supplier-order tests start from: a butcher with a WhatsApp number and a wood supplier with
// none, and a low item of each.
import type { DocData } from '../../core/values';

export const SUPPLIERS: Record<string, DocData> = {
  'suppliers/butcher': { name: 'Karoo Butchery', whatsapp: '27831112222' },
  'suppliers/wood': { name: 'Braai Wood Co', whatsapp: '' },
};

/** 4 kg on hand, ordered below 8, filled to 20: a draft of 16 kg. */
export const LOW_WORS: DocData = {
  name: 'Boerewors',
  unit: 'kg',
  onHand: 4,
  reorderLevel: 8,
  parLevel: 20,
  supplierId: 'butcher',
};

/** 5 bundles on hand, ordered below 10, filled to 30. */
export const LOW_WOOD: DocData = {
  name: 'Braai wood',
  unit: 'bundles',
  onHand: 5,
  reorderLevel: 10,
  parLevel: 30,
  supplierId: 'wood',
};
