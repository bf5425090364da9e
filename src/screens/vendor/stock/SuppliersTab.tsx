// The "Suppliers" tab: who delivers, with the number their orders go to.
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useMemo } from 'react';
import type { DocData } from '../../../../core/values';
import { useSuppliers } from '../../../services/live/catalogue';
import { palette } from '../../../theme';
import type { ScreenRef } from '../../../ui/screen';
import { _editSupplier } from './editSupplier';

/**
 * "Add supplier" sits outside the list and the error block, so it can be used when there are no
 * suppliers or the read failed. The stored number has no plus sign and gets one for display:
 * 27821234567 shows as +27821234567.
 */
export function SuppliersTab({ screen }: { screen: ScreenRef }) {
  const live = useSuppliers();
  const docs = live.snap?.docs;
  // Gives the editor the stored document for a card, not the parsed supplier, because the save
  // compares the edited fields with what was stored. The map is rebuilt when `docs` changes; with
  // no snapshot it is empty, and an id it lacks opens the editor with an empty document.
  const raw = useMemo(() => new Map<string, DocData>((docs ?? []).map((d) => [d.id, d.data])), [docs]);
  return (
    <Box sx={{ pt: 2, pb: 3 }}>
      {live.error && (
        <Box role="alert" sx={{ color: palette.muted, textAlign: 'center', p: 2 }}>
          {live.error.message}
        </Box>
      )}
      {live.data.map((s) => (
        <Card key={s.id} sx={{ mx: 2, mb: 1 }}>
          <CardActionArea
            onClick={() => void _editSupplier(screen, s.id, raw.get(s.id) ?? {})}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 600 }}>{s.name}</Box>
              <Box sx={{ fontSize: 13, color: palette.muted }}>
                {s.whatsapp !== '' ? `+${s.whatsapp}` : 'No WhatsApp number yet — tap to add'}
              </Box>
            </Box>
            <Edit fontSize="small" sx={{ color: palette.muted }} />
          </CardActionArea>
        </Card>
      ))}
      <Box sx={{ px: 2, pt: 1 }}>
        <Button variant="outlined" startIcon={<Add />} onClick={() => void _editSupplier(screen, null, {})}>
          Add supplier
        </Button>
      </Box>
    </Box>
  );
}
