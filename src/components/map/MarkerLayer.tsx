// Many markers on one map, kept in step with a list by hand: a marker that moved is only moved
// (`setLatLng`), one whose picture changed gets its new icon, and markers that left are taken off. No
// React tree per marker, so a snapshot that moved one driver costs one marker's move.
import { Marker, type DivIcon, type Point } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

export interface MarkerSpec {
  key: string;
  lat: number;
  lng: number;
  /** One of the kept icons of `markers.ts`: the same picture is the same object. */
  icon: DivIcon;
  title: string;
  zIndexOffset?: number;
}

type Positioned = { _setPos(pos: Point): void; _icon?: HTMLElement | null };
const baseSetPos = (Marker.prototype as unknown as Positioned)._setPos;

/**
 * A marker moved by a flat `translate` instead of Leaflet's `translate3d`: a 3D transform makes every
 * marker a compositing layer of its own, and with fifty of them every frame spends most of its time
 * sorting layers; offsets (left, top) instead would lay the page out again on every move. A flat
 * transform is neither: a move only changes the marker's transform, painted with the map's pane.
 */
export class FlatMarker extends Marker {
  _setPos(pos: Point): void {
    baseSetPos.call(this, pos);
    const icon = (this as unknown as Positioned)._icon;
    if (icon) icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
  }
}

export function MarkerLayer({ markers }: { markers: readonly MarkerSpec[] }) {
  const map = useMap();
  const shown = useRef(new Map<string, { marker: FlatMarker; spec: MarkerSpec }>());

  useEffect(() => {
    const current = shown.current;
    const wanted = new Set<string>();
    for (const spec of markers) {
      wanted.add(spec.key);
      const had = current.get(spec.key);
      if (!had) {
        const marker = new FlatMarker([spec.lat, spec.lng], {
          icon: spec.icon,
          title: spec.title,
          zIndexOffset: spec.zIndexOffset ?? 0,
        }).addTo(map);
        current.set(spec.key, { marker, spec });
        continue;
      }
      if (had.spec === spec) continue;
      const { marker, spec: was } = had;
      // A new icon may keep the element (a div icon draws into the old one), which then keeps its old
      // title: the title is set on the element itself after the icon.
      if (was.title !== spec.title) marker.options.title = spec.title;
      if (was.icon !== spec.icon) marker.setIcon(spec.icon);
      if (was.title !== spec.title) marker.getElement()?.setAttribute('title', spec.title);
      if (was.lat !== spec.lat || was.lng !== spec.lng) marker.setLatLng([spec.lat, spec.lng]);
      if ((was.zIndexOffset ?? 0) !== (spec.zIndexOffset ?? 0))
        marker.setZIndexOffset(spec.zIndexOffset ?? 0);
      had.spec = spec;
    }
    for (const [key, { marker }] of current)
      if (!wanted.has(key)) {
        marker.remove();
        current.delete(key);
      }
  }, [map, markers]);

  useEffect(() => {
    const current = shown.current;
    return () => {
      for (const { marker } of current.values()) marker.remove();
      current.clear();
    };
  }, [map]);

  return null;
}
