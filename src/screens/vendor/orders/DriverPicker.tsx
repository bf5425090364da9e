// The driver for a delivery, chosen from everyone who holds the driver role right now. The field shows
// the order's driver only while that person is still a driver; the backend checks the choice.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { guardDone } from '../../../components/common/guard';
import { readUser } from '../../../models/docs';
import { Api } from '../../../services/api';
import { useQuery } from '../../../services/hooks';
import type { ScreenRef } from '../../../ui/screen';
import { driverLabel, driversQuery } from './board';

export interface DriverPickerProps {
  orderId: string;
  /** The order's driver; empty text when none is set. */
  driverId: string;
  screen: ScreenRef;
}

function DriverPickerView({ orderId, driverId, screen }: DriverPickerProps) {
  const drivers = useQuery(driversQuery);
  const entries = drivers.data.map((doc) => readUser(doc.id, doc.data));
  const selected = entries.some((driver) => driver.id === driverId) ? driverId : '';

  const choose = (id: string) => {
    if (id === '' || id === selected) return;
    void guardDone(screen, () => Api.updateOrder({ orderId, driverId: id }));
  };

  return (
    <TextField
      select
      fullWidth
      label="Driver"
      value={selected}
      onChange={(e) => choose(e.target.value)}
      slotProps={{ select: { MenuProps: { disableScrollLock: true } } }}
    >
      {entries.map((driver) => (
        <MenuItem key={driver.id} value={driver.id}>
          {driverLabel(driver)}
        </MenuItem>
      ))}
    </TextField>
  );
}

export const _DriverPicker = DriverPickerView;
