// The kitchen's stock book, the console's "Stock" tab: the open supplier orders, the items with their
// levels, and the suppliers. The backend works out what to order; "Re-check stock" asks it again.
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useEffect, useState } from 'react';
import { guard, toast } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { Api } from '../../../services/api';
import { OutOfSight } from '../../../services/hooks';
import { watchStockAhead } from '../../../services/live/catalogue';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { editStock } from './editStock';
import { receive } from './receive';
import { recheckText } from './recheck';
import { StockTab } from './StockTab';
import { keepStockSheet } from './stockStyles';
import { SuppliersTab } from './SuppliersTab';
import { ToOrderTab } from './ToOrderTab';

export const STOCK_TABS = ['To order', 'Stock', 'Suppliers'] as const;

export function StockScreen() {
  const screen = useScreenRef();
  const [tab, setTab] = useState(0);
  // While this tab is on the screen the stock book is readied (its items on their way, its sheet in the
  // page), so "Stock" draws its items at once.
  const outOfSight = useContext(OutOfSight);
  useEffect(() => {
    if (outOfSight) return undefined;
    keepStockSheet();
    return watchStockAhead();
  }, [outOfSight]);
  const recheck = async () => {
    const result = await guard(screen, () => Api.refreshSupplierOrders());
    if (result !== undefined) toast(screen, recheckText(result));
  };
  return (
    <Scaffold
      title="Stock & suppliers"
      actions={
        <Tooltip title="Re-check stock">
          <IconButton
            aria-label="Re-check stock"
            onClick={() => void recheck()}
            sx={{ color: 'inherit', width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        </Tooltip>
      }
      appBarBottom={
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{ '& .MuiTab-root': { color: palette.muted }, '& .Mui-selected': { color: palette.ink } }}
        >
          {STOCK_TABS.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      }
    >
      {tab === 0 && <ToOrderTab screen={screen} />}
      {tab === 1 && <StockTab screen={screen} />}
      {tab === 2 && <SuppliersTab screen={screen} />}
    </Scaffold>
  );
}

StockScreen.editStock = editStock;
StockScreen.receive = receive;
