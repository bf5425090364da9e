// Leaflet's HTML markers for the app's maps. Each distinct marker picture is made once and kept, so a
// marker that only moves is never given a new icon (which would rebuild its element).
import { divIcon, type DivIcon } from 'leaflet';
import { svgIcon, type MapIconName } from './icons';
import { mapColours as C } from './mapStyle';

const made = new Map<string, DivIcon>();

function icon(key: string, make: () => { html: string; w: number; h: number; anchorY?: number }): DivIcon {
  let found = made.get(key);
  if (!found) {
    const { html, w, h, anchorY } = make();
    found = divIcon({
      html,
      className: 'sirelo-marker',
      iconSize: [w, h],
      iconAnchor: [w / 2, anchorY ?? h / 2],
    });
    made.set(key, found);
  }
  return found;
}

const escape = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A stop to collect from: a tick once collected, a shop front before, with its place in the list. */
export function stopIcon(collected: boolean, badge: number | null): DivIcon {
  return icon(`stop:${collected}:${badge}`, () => {
    const badgeHtml =
      badge === null
        ? ''
        : `<span style="position:absolute;top:0;right:0;width:18px;height:18px;border-radius:9px;background:${C.sand};color:${C.ink};font:700 11px/18px sans-serif;text-align:center">${badge}</span>`;
    return {
      html: `<div style="position:relative;width:44px;height:44px;display:flex;align-items:center;justify-content:center">${svgIcon(collected ? 'tick' : 'shop', 34, C.accent)}${badgeHtml}</div>`,
      w: 44,
      h: 44,
    };
  });
}

/** The drop-off: a place pin, its tip on the point. */
export function dropoffIcon(size: 40 | 30): DivIcon {
  return icon(`drop:${size}`, () => ({
    html: svgIcon('pin', size, C.olive),
    w: size,
    h: size,
    anchorY: size,
  }));
}

/** The driver following one order or ride. */
export function driverIcon(inside: MapIconName): DivIcon {
  return icon(`driver:${inside}`, () => ({
    html: `<div style="width:40px;height:40px;border-radius:50%;background:${C.accent};border:3px solid ${C.cream};display:flex;align-items:center;justify-content:center">${svgIcon(inside, 24, C.cream)}</div>`,
    w: 46,
    h: 46,
  }));
}

/** A ride's pickup on the dispatcher's map. */
export function ridePickupIcon(passenger: boolean): DivIcon {
  return icon(`pickup:${passenger}`, () => ({
    html: `<div style="filter:drop-shadow(0 0 1px ${C.ink})">${svgIcon(passenger ? 'person' : 'shop', 28, C.sand)}</div>`,
    w: 30,
    h: 30,
  }));
}

/** An online driver on the dispatcher's map: a circle and the first word of the name; greyed when stale. */
export function fleetIcon(name: string, onRide: boolean, seen: string | null): DivIcon {
  return icon(`fleet:${name}:${onRide}:${seen}`, () => {
    const fill = seen === null ? C.accent : C.stale;
    const label = seen === null ? escape(name) : `${escape(name)} · seen ${seen}`;
    return {
      html:
        `<div style="width:120px;height:56px;display:flex;flex-direction:column;align-items:center;opacity:${seen === null ? 1 : 0.75}">` +
        `<div style="width:30px;height:30px;border-radius:50%;background:${fill};border:3px solid ${C.cream};display:flex;align-items:center;justify-content:center">${svgIcon(onRide ? 'taxi' : 'scooter', 18, C.cream)}</div>` +
        `<div style="max-width:112px;background:${C.cream};padding:0 4px;font:700 11px/16px sans-serif;color:${seen === null ? C.ink : C.muted};white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${label}</div></div>`,
      w: 120,
      h: 56,
    };
  });
}
