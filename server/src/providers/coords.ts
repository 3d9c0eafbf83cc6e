import gcoord from 'gcoord';
import type { LatLng } from './types';

/**
 * Coordinate systems of the providers' web services. Positions inside the system (the app's range centre, every
 * POI it is sent) are GCJ-02; each provider is spoken to in its own system and answered back into GCJ-02.
 */
export type CoordSystem = 'gcj02' | 'bd09';

const SYSTEMS = { gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;

function convert(point: LatLng, from: CoordSystem, to: CoordSystem): LatLng {
  if (from === to) return point;
  const [lng, lat] = gcoord.transform([point.lng, point.lat], SYSTEMS[from], SYSTEMS[to]);
  return { lng, lat };
}

/** A GCJ-02 point in the provider's system. */
export function toProviderSystem(point: LatLng, system: CoordSystem): LatLng {
  return convert(point, 'gcj02', system);
}

/** A provider's point in GCJ-02. */
export function fromProviderSystem(point: LatLng, system: CoordSystem): LatLng {
  return convert(point, system, 'gcj02');
}
