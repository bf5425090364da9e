// The driver for a delivery, chosen from everyone who holds the driver role right now. The field shows
// the order's driver only while that person is still a driver; the backend checks the choice. It is the
// phone's own drop-down list, the system picker on a phone. A board of many deliveries draws each field
// as a plain box with the driver's name, and puts the list in its place only when it is opened.
import { useId, useLayoutEffect, useRef, useState } from 'react';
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

/** The system's own picker opened for a list, where the browser can be asked to (else the list has focus). */
function openList(list: HTMLSelectElement): void {
  list.focus();
  const show = (list as HTMLSelectElement & { showPicker?: () => void }).showPicker;
  try {
    show?.call(list);
  } catch {
    // Refused (no tap to answer, or a list already open): the focused list opens on the next tap.
  }
}

function Picker({ orderId, driverId, screen, drivers }: DriverPickerProps & { drivers: Drivers }) {
  const labelId = useId();
  const [opened, setOpened] = useState(false);
  const list = useRef<HTMLSelectElement>(null);
  const entries = drivers.data;
  const chosen = entries.find((driver) => driver.id === driverId);
  const selected = chosen === undefined ? '' : driverId;
  useLayoutEffect(() => {
    if (opened && list.current) openList(list.current);
  }, [opened]);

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

  if (!opened) {
    return (
      <div className="cs-field">
        <span className="cs-field-label" id={labelId}>
          Driver
        </span>
        {/* The list's look and role, closed: what a tap on it opens is the list itself. */}
        <button
          type="button"
          role="combobox"
          aria-expanded={false}
          aria-haspopup="listbox"
          aria-labelledby={labelId}
          className="cs-field-closed"
          disabled={drivers.loading}
          onClick={() => setOpened(true)}
        >
          {drivers.loading ? 'Loading drivers…' : chosen === undefined ? '' : driverLabel(chosen)}
        </button>
      </div>
    );
  }

  return (
    <div className="cs-field">
      <span className="cs-field-label" id={labelId}>
        Driver
      </span>
      <select
        ref={list}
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
