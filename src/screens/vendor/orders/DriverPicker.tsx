// The driver for a delivery, chosen from everyone who holds the driver role right now. The field shows
// the order's driver only while that person is still a driver; the backend checks the choice. It is the
// phone's own drop-down list: quick to draw on a board of many deliveries, and the system picker on a phone.
import { useId } from 'react';
import { guardDone } from '../../../components/common/guard';
import { driverLabel } from '../../../../core/model/users';
import { Api } from '../../../services/api';
import type { ScreenRef } from '../../../ui/screen';
import { useBoardDriversIfAny, useOwnDrivers } from './boardDrivers';

export interface DriverPickerProps {
  orderId: string;
  /** The order's driver; empty text when none is set. */
  driverId: string;
  screen: ScreenRef;
}

type Drivers = NonNullable<ReturnType<typeof useBoardDriversIfAny>>;

/** On a board the cards share its drivers; only a picker on its own watches them itself. */
function DriverPickerView(props: DriverPickerProps) {
  const fromBoard = useBoardDriversIfAny();
  return fromBoard === null ? <OwnDrivers {...props} /> : <Picker {...props} drivers={fromBoard} />;
}

function OwnDrivers(props: DriverPickerProps) {
  return <Picker {...props} drivers={useOwnDrivers()} />;
}

function Picker({ orderId, driverId, screen, drivers }: DriverPickerProps & { drivers: Drivers }) {
  const labelId = useId();
  const entries = drivers.data;
  const selected = entries.some((driver) => driver.id === driverId) ? driverId : '';

  const choose = (id: string) => {
    if (id === '' || id === selected) return;
    void guardDone(screen, () => Api.updateOrder({ orderId, driverId: id }));
  };

  if (drivers.error) {
    return (
      <div className="cs-code" role="alert">
        Could not load the drivers: {drivers.error.message}
      </div>
    );
  }

  return (
    <div className="cs-field">
      <span className="cs-field-label" id={labelId}>
        Driver
      </span>
      <select
        aria-labelledby={labelId}
        value={selected}
        disabled={drivers.loading}
        onChange={(e) => choose(e.target.value)}
      >
        {/* Nothing chosen yet, or the order's driver is no longer one of the drivers. */}
        <option value="" disabled hidden>
          {drivers.loading ? 'Loading drivers…' : ''}
        </option>
        {entries.map((driver) => (
          <option key={driver.id} value={driver.id}>
            {driverLabel(driver)}
          </option>
        ))}
      </select>
    </div>
  );
}

export const _DriverPicker = DriverPickerView;
