// Many pins that stay where they are (the drop-offs of the dispatcher's map), drawn on one canvas
// instead of one element each: a hundred elements would be sorted and painted by the browser on every
// frame the map draws, while the canvas is drawn again only when the camera or the pins change. The
// pin is the same picture as the HTML drop-off marker, its tip on the point.
import { canvas, CircleMarker, type Canvas, type Point } from 'leaflet';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import type { LatLng } from '../../../core/model/fields';
import { iconPaths } from './icons';
import { mapColours } from './mapStyle';

const SIZE = 30;
const GRID = 24;

interface Drawing {
  _renderer: { _drawing: boolean; _ctx: CanvasRenderingContext2D };
  _point: Point;
  _empty(): boolean;
}

let shapes: Path2D[] | null = null;

/** A drop-off pin on a canvas: a circle marker as far as Leaflet is concerned, drawn as the pin. */
class CanvasPin extends CircleMarker {
  _updatePath(): void {
    const self = this as unknown as Drawing;
    const renderer = self._renderer;
    if (!renderer._drawing || self._empty()) return;
    shapes ??= iconPaths('pin').map((d) => new Path2D(d));
    const ctx = renderer._ctx;
    ctx.save();
    ctx.translate(self._point.x - SIZE / 2, self._point.y - SIZE);
    ctx.scale(SIZE / GRID, SIZE / GRID);
    ctx.fillStyle = mapColours.olive;
    for (const shape of shapes) ctx.fill(shape);
    ctx.restore();
  }
}

/** The pins at `points`; redrawn as a whole when the list changes (it seldom does). */
export function PinLayer({ points }: { points: readonly LatLng[] }) {
  const map = useMap();
  useEffect(() => {
    const renderer: Canvas = canvas({ padding: 0.2 });
    // Radius = the pin's size: Leaflet's redraw bounds then cover the whole pin above the point.
    const pins = points.map((p) =>
      new CanvasPin([p.lat, p.lng], { renderer, radius: SIZE, interactive: false, stroke: false }).addTo(map),
    );
    return () => {
      for (const pin of pins) pin.remove();
      renderer.remove();
    };
  }, [map, points]);
  return null;
}
