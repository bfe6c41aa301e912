/*
 * Checks how cached user profiles are read and saved, against stores opened from an in-memory app
 * environment. The tests fill the "cached_profiles" box through `setUp` and then call the
 * repository on the returned services, so record lookup and JSON parsing are exercised together.
 * Opened services collect in one shared list, which the hook after each test drains.
 */
import { afterEach, describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import type { AppServices } from "../app/app_services";
import { User } from "../models/user";
import type { JsonObject } from "../utils/json_reader";

const log = collectLog();
const opened: AppServices[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // to close.
  for (const services of opened.splice(0)) await services.boxStore.close();
});

async function setUp(cached: Record<string, JsonObject | string> = {}): Promise<AppServices> {
  const services = await new MemoryAppEnvironment().openStores();
  opened.push(services);
  const box = await services.boxStore.openBox("cached_profiles");
  // Strings go in unchanged while objects are stringified first, so a case can also store raw
  // text.
  await box.putAll(
    Object.entries(cached).map(([key, value]) => [
      key,
      typeof value === "string" ? value : JSON.stringify(value),
    ]),
  );
  return services;
}

const ana = new User({ id: 7, username: "ana", email: "ana@example.com", weight: 61.5 });

describe("ProfileRepository", () => {
  it.each<[string, Record<string, JsonObject | string>, User | null, string[]]>([
    ["a stored profile", { "7": ana.toJson() }, ana, []],
    ["another user's profile", { "8": ana.toJson() }, null, []],
    [
      "a profile that does not read",
      { "7": { username: "ana" } },
      null,
      ['Skipping unreadable cached profile: FormatException: "email" is required'],
    ],
  ])("reads the user's profile from %s", async (_, cached, expected, logged) => {
    const { profiles } = await setUp(cached);

    expect(profiles.profile(7)).toEqual(expected);
    expect(log).toEqual(logged);
  });

  it("throws for a profile that does not read when asked to", async () => {
    const { profiles } = await setUp({ "7": { username: "ana" } });

    expect(() => profiles.readProfile(7)).toThrow('"email" is required');
    // User 8 has no record, and absence gives null even here; only the record lacking its email
    // throws.
    expect(profiles.readProfile(8)).toBeNull();
  });

  it("saves a profile under the user's id, as it reads", async () => {
    const { profiles, localStore } = await setUp();

    await profiles.save(7, ana);

    expect(localStore.profile(7)).toEqual(ana.toJson());
    expect(profiles.profile(7)).toEqual(ana);
  });
});
