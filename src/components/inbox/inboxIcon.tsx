// The icon of an inbox item, by what it is about (`data.type`).
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import SupportAgent from '@mui/icons-material/SupportAgent';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactElement } from 'react';

/**
 * Keys are the `data.type` values as stored, matched exactly, case included. `host` and
 * `application` share one picture, so only `data-icon` tells them apart on the page.
 */
const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  order: ReceiptLongOutlined,
  job: DeliveryDining,
  offer: SellOutlined,
  help: SupportAgent,
  tip: VolunteerActivism,
  earning: PaymentsOutlined,
  stock: Inventory2Outlined,
  review: StarBorder,
  host: HowToRegOutlined,
  application: HowToRegOutlined,
};

/** Anything unknown, or no type, gets the plain bell. */
export function _icon(type: string): ReactElement {
  // The own-key check matters because the type comes from data: a plain lookup of `constructor`
  // would find the function every object inherits and try to draw it as an icon.
  const Icon = Object.hasOwn(ICONS, type) ? ICONS[type] : NotificationsNone;
  // Carries the type as given, even when the bell is drawn: `mystery` stays `mystery`, and an
  // empty type becomes `none`.
  return <Icon fontSize="small" data-icon={type || 'none'} />;
}
