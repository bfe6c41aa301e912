/*
 * Holds one planned route in read-only fields and converts it to and from JSON. fromJson reads the
 * raw object key by key, hands nested values to readLngLat, TurnInstruction and TerrainInfo, and
 * passes the result to the constructor, which settles omitted optional fields as null. toJson goes
 * the other way and turns points back into longitude-first pairs. Arrays are kept by reference, so
 * a caller that goes on changing an array it passed in changes the route as well.
 */
import type { GeoPoint } from "./geo_point";
import { TerrainInfo } from "./terrain_info";
import { readLngLat, TurnInstruction, writeLngLat } from "./turn_instruction";
import {
  asObject,
  optionalBool,
  optionalInt,
  optionalList,
  optionalObjectList,
  optionalReal,
  optionalText,
  optionalTime,
  requireReal,
  requireText,
  type JsonObject,
} from "../utils/json_reader";

/**
 * Both an omitted key and an explicit null are accepted for the optional fields, and the model
 * stores null for either. Distance, the two types and the start coordinates have no fallback.
 */
export interface RouteModelFields {
  id?: number | null;
  name?: string | null;
  distance: number;
  routeType: string;
  activityType: string;
  terrain?: string | null;
  startLat: number;
  startLng: number;
  startLocationName?: string | null;
  endLat?: number | null;
  endLng?: number | null;
  gpxData?: string | null;
  routeGeometry?: readonly GeoPoint[] | null;
  elevationGain?: number | null;
  elevationLoss?: number | null;
  estimatedDuration?: number | null;
  turnInstructions?: readonly TurnInstruction[] | null;
  createdAt?: Date | null;
  isOffline?: boolean | null;
  terrainInfo?: TerrainInfo | null;
}

/** A planned route as the backend generates, stores and lists it. */
export class RouteModel {
  readonly id: number | null;
  readonly name: string | null;
  /** Kilometres. */
  readonly distance: number;
  /** "CIRCUIT", "ONE_WAY" or "OUT_AND_BACK". */
  readonly routeType: string;
  /** "RUNNING", "WALKING" or "HIKING". */
  readonly activityType: string;
  readonly terrain: string | null;
  readonly startLat: number;
  readonly startLng: number;
  readonly startLocationName: string | null;
  /**
   * Read and stored independently of endLng: nothing here ties the two together, so check both for
   * null before building a point from them.
   */
  readonly endLat: number | null;
  readonly endLng: number | null;
  readonly gpxData: string | null;
  /**
   * An empty list and null stay distinct in the constructor and in toJson: [] is written as [],
   * null as null.
   */
  readonly routeGeometry: readonly GeoPoint[] | null;
  /** Metres. */
  readonly elevationGain: number | null;
  /** Metres. */
  readonly elevationLoss: number | null;
  readonly estimatedDuration: number | null;
  readonly turnInstructions: readonly TurnInstruction[] | null;
  /** Only as the backend sent it; never written back. */
  readonly createdAt: Date | null;
  readonly isOffline: boolean | null;
  /** Only as the backend sent it; never written back. */
  readonly terrainInfo: TerrainInfo | null;

  /**
   * The fallbacks use ?? and not ||, so falsy values survive: an elevationGain of 0 or an
   * isOffline of false stays as given, and only undefined or null becomes null. With || a flat
   * route would lose its measured 0.
   */
  constructor(fields: RouteModelFields) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.distance = fields.distance;
    this.routeType = fields.routeType;
    this.activityType = fields.activityType;
    this.terrain = fields.terrain ?? null;
    this.startLat = fields.startLat;
    this.startLng = fields.startLng;
    this.startLocationName = fields.startLocationName ?? null;
    this.endLat = fields.endLat ?? null;
    this.endLng = fields.endLng ?? null;
    this.gpxData = fields.gpxData ?? null;
    this.routeGeometry = fields.routeGeometry ?? null;
    this.elevationGain = fields.elevationGain ?? null;
    this.elevationLoss = fields.elevationLoss ?? null;
    this.estimatedDuration = fields.estimatedDuration ?? null;
    this.turnInstructions = fields.turnInstructions ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.isOffline = fields.isOffline ?? null;
    this.terrainInfo = fields.terrainInfo ?? null;
  }

  /**
   * Throws when a required key is missing, so a caller gets a complete route or none. A single
   * malformed position or turn fails the whole route; elements are not skipped.
   */
  static fromJson(json: JsonObject): RouteModel {
    // Folds an absent key and an explicit null into one case, so asObject below is reached only
    // when there is a value to check.
    const terrainInfo = json.terrainInfo ?? null;
    // Positions arrive longitude first: [13.4, 52.5] becomes { lat: 52.5, lng: 13.4 }. The index
    // goes into the label, so the third position is read under the name routeGeometry[2].
    return new RouteModel({
      id: optionalInt(json, "id"),
      name: optionalText(json, "name"),
      distance: requireReal(json, "distance"),
      routeType: requireText(json, "routeType"),
      activityType: requireText(json, "activityType"),
      terrain: optionalText(json, "terrain"),
      startLat: requireReal(json, "startLat"),
      startLng: requireReal(json, "startLng"),
      startLocationName: optionalText(json, "startLocationName"),
      endLat: optionalReal(json, "endLat"),
      endLng: optionalReal(json, "endLng"),
      gpxData: optionalText(json, "gpxData"),
      routeGeometry:
        optionalList(json, "routeGeometry")?.map((position, index) =>
          readLngLat(position, `routeGeometry[${index}]`),
        ) ?? null,
      elevationGain: optionalReal(json, "elevationGain"),
      elevationLoss: optionalReal(json, "elevationLoss"),
      estimatedDuration: optionalInt(json, "estimatedDuration"),
      turnInstructions: optionalObjectList(json, "turnInstructions", TurnInstruction.fromJson),
      createdAt: optionalTime(json, "createdAt"),
      isOffline: optionalBool(json, "isOffline"),
      terrainInfo:
        terrainInfo === null ? null : TerrainInfo.fromJson(asObject(terrainInfo, "terrainInfo")),
    });
  }

  /** Leaves out "createdAt" and "terrainInfo": a route stored here and read back has neither. */
  toJson(): JsonObject {
    // Null fields are written too, which keeps the set of keys the same for every route. Array.map
    // also passes the index to writeLngLat, which ignores it; a second parameter added there would
    // receive that index here.
    return {
      id: this.id,
      name: this.name,
      distance: this.distance,
      routeType: this.routeType,
      activityType: this.activityType,
      terrain: this.terrain,
      startLat: this.startLat,
      startLng: this.startLng,
      startLocationName: this.startLocationName,
      endLat: this.endLat,
      endLng: this.endLng,
      gpxData: this.gpxData,
      routeGeometry: this.routeGeometry?.map(writeLngLat) ?? null,
      elevationGain: this.elevationGain,
      elevationLoss: this.elevationLoss,
      estimatedDuration: this.estimatedDuration,
      turnInstructions: this.turnInstructions?.map((turn) => turn.toJson()) ?? null,
      isOffline: this.isOffline,
    };
  }
}
