// A few real roads out of the city centre, as the points a car passes, so the demo's drivers drive
// along streets instead of jumping across blocks. Coordinates are approximate (a few metres off).
export type Point = { lat: number; lng: number };
export interface Street {
  name: string;
  points: Point[];
}

const p = (lat: number, lng: number): Point => ({ lat, lng });

export const STREETS: readonly Street[] = [
  {
    name: 'Sir Lowry Road and Main Road to Observatory',
    points: [
      p(-33.9249, 18.4241),
      p(-33.9262, 18.4275),
      p(-33.9275, 18.434),
      p(-33.9279, 18.4405),
      p(-33.9282, 18.4465),
      p(-33.9288, 18.4545),
      p(-33.9295, 18.461),
      p(-33.9322, 18.4655),
      p(-33.9366, 18.4697),
      p(-33.938, 18.472),
    ],
  },
  {
    name: 'Buitengracht and Main Road to Sea Point',
    points: [
      p(-33.9249, 18.4241),
      p(-33.9215, 18.4195),
      p(-33.918, 18.4165),
      p(-33.912, 18.4125),
      p(-33.9095, 18.4085),
      p(-33.908, 18.404),
      p(-33.911, 18.396),
      p(-33.9135, 18.3915),
      p(-33.916, 18.388),
      p(-33.917, 18.3858),
    ],
  },
  {
    name: 'Orange Street and Kloof Street to Gardens',
    points: [
      p(-33.9249, 18.4241),
      p(-33.9262, 18.4212),
      p(-33.9275, 18.4185),
      p(-33.9283, 18.4152),
      p(-33.929, 18.4125),
      p(-33.9305, 18.4098),
      p(-33.9328, 18.4102),
      p(-33.935, 18.411),
    ],
  },
  {
    name: 'Roeland Street to Vredehoek',
    points: [
      p(-33.9249, 18.4241),
      p(-33.9265, 18.4236),
      p(-33.928, 18.423),
      p(-33.9302, 18.4235),
      p(-33.932, 18.4243),
      p(-33.934, 18.425),
      p(-33.9362, 18.4253),
      p(-33.9385, 18.4255),
    ],
  },
  {
    name: 'Adderley Street and Dock Road to the Waterfront',
    points: [
      p(-33.9249, 18.4241),
      p(-33.9228, 18.4212),
      p(-33.921, 18.4218),
      p(-33.9195, 18.4225),
      p(-33.9172, 18.4232),
      p(-33.915, 18.424),
      p(-33.9115, 18.4238),
      p(-33.908, 18.423),
      p(-33.9055, 18.4218),
      p(-33.9033, 18.4208),
    ],
  },
];

/** Metres between two nearby points (flat-earth, fine over a few kilometres). */
export function metres(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * 111_320;
  const dLng = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

export function lengthOf(street: Street): number {
  let total = 0;
  for (let i = 1; i < street.points.length; i++) total += metres(street.points[i - 1], street.points[i]);
  return total;
}

/** The point `distance` metres along the street from its first point (clamped to its ends). */
export function pointAlong(street: Street, distance: number): Point {
  let left = Math.max(0, distance);
  for (let i = 1; i < street.points.length; i++) {
    const a = street.points[i - 1];
    const b = street.points[i];
    const leg = metres(a, b);
    if (left <= leg) {
      const f = leg === 0 ? 0 : left / leg;
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    left -= leg;
  }
  return street.points[street.points.length - 1];
}
