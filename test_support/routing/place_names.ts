/**
 * Made-up places for the stand-in's reverse geocoding: a name per grid cell and layer,
 * deterministic from the position. Some cells lack a neighbourhood or a locality, as open
 * country does, so the coarser names get used too.
 */
export type PlaceLayer = "neighbourhood" | "locality" | "county" | "region" | "country";

export interface Place {
  readonly neighbourhood: string | null;
  readonly locality: string | null;
  readonly county: string;
  readonly region: string;
  readonly country: string;
}

export interface PlaceFeature {
  readonly type: "Feature";
  readonly geometry: { readonly type: "Point"; readonly coordinates: readonly [number, number] };
  readonly properties: Readonly<Record<string, string | number>>;
}

/** Most specific first, with the cells per degree of each layer. */
const layers: ReadonlyArray<readonly [PlaceLayer, number]> = [
  ["neighbourhood", 100],
  ["locality", 20],
  ["county", 4],
  ["region", 1],
  ["country", 0.1],
];

const syllables =
  "al bar cel dor en fel gan hol ir jas kor lin mar nes or pell quin ros sal tor ul ven wick yar".split(
    " ",
  );
const labelLayers = new Set<PlaceLayer>(["locality", "region", "country"]);
const neighbourhoodEnds = ["Park", "Hill", "Green", "End", "Gate", "Heath"];

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function cellOf(layer: PlaceLayer, perDegree: number, lat: number, lon: number) {
  const row = Math.floor(lat * perDegree);
  const column = Math.floor(lon * perDegree);
  return {
    seed: hash(`${layer}:${row}:${column}`),
    centre: [(column + 0.5) / perDegree, (row + 0.5) / perDegree] as const,
  };
}

function nameFrom(seed: number): string {
  const count = 2 + (seed % 2);
  let word = "";
  for (let i = 0; i < count; i++) word += syllables[(seed >>> (4 + 5 * i)) % syllables.length];
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function layerName(layer: PlaceLayer, seed: number): string | null {
  const base = nameFrom(seed);
  switch (layer) {
    case "neighbourhood":
      return seed % 4 === 0
        ? null
        : `${base} ${neighbourhoodEnds[(seed >>> 24) % neighbourhoodEnds.length]}`;
    case "locality":
      return seed % 7 === 0 ? null : base;
    case "county":
      return `${base} County`;
    default:
      return base;
  }
}

function namesAt(lat: number, lon: number) {
  return layers.map(([layer, perDegree]) => {
    const cell = cellOf(layer, perDegree, lat, lon);
    return { layer, seed: cell.seed, centre: cell.centre, name: layerName(layer, cell.seed) };
  });
}

export function placeAt(lat: number, lon: number): Place {
  const names = Object.fromEntries(namesAt(lat, lon).map((entry) => [entry.layer, entry.name]));
  return {
    neighbourhood: names.neighbourhood ?? null,
    locality: names.locality ?? null,
    county: names.county!,
    region: names.region!,
    country: names.country!,
  };
}

function kilometres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return Number((2 * 6371.0088 * Math.asin(Math.sqrt(a))).toFixed(3));
}

/**
 * One feature per layer that has a place here, most specific first. Each carries its own
 * name and the names of the layers above it, as a geocoder's hierarchy does.
 */
export function placeFeatures(lat: number, lon: number): PlaceFeature[] {
  const names = namesAt(lat, lon);
  const features: PlaceFeature[] = [];
  names.forEach((entry, index) => {
    if (entry.name === null) return;
    // The feature itself and the layers above it.
    const above = names.slice(index).filter((parent) => parent.name !== null);
    const label = above.filter((part) => part === entry || labelLayers.has(part.layer));
    const id = String(entry.seed);
    features.push({
      type: "Feature",
      geometry: { type: "Point", coordinates: entry.centre },
      properties: {
        id,
        gid: `whosonfirst:${entry.layer}:${id}`,
        layer: entry.layer,
        source: "whosonfirst",
        source_id: id,
        name: entry.name,
        distance: kilometres(lat, lon, entry.centre[1], entry.centre[0]),
        accuracy: "centroid",
        ...Object.fromEntries(above.map((parent) => [parent.layer, parent.name!])),
        label: label.map((part) => part.name).join(", "),
      },
    });
  });
  return features;
}
