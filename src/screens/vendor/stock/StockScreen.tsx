// PLACEHOLDER — stands in for the stock list until the real screen replaces this file. It has what a
// working tab has (a search field and a long list) so the console's tab keeping can be seen and tested.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { Scaffold } from '../../../components/common/Scaffold';
import { NOT_AVAILABLE } from '../../shared/NotAvailableScreen';

const ROWS = Array.from({ length: 40 }, (_, i) => i + 1);

export function StockScreen() {
  const [search, setSearch] = useState('');
  return (
    <Scaffold title="Stock">
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          label="Search stock"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'stock-search' } }}
        />
      </Box>
      <List>
        {ROWS.map((n) => (
          <ListItem key={n} divider>
            <ListItemText primary={NOT_AVAILABLE} secondary={`Item ${n}`} />
          </ListItem>
        ))}
      </List>
    </Scaffold>
  );
}
