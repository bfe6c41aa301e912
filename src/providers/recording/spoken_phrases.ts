import type { Split } from "../../models/split";

/** A source of numbers in [0, 1), so that tests can fix the picks. */
export type UniformRandom = () => number;

/** The state the pace companion finds the user in against the target. */
export type CompanionState = "behind" | "onPace" | "ahead";

export const companionStates: readonly CompanionState[] = ["behind", "onPace", "ahead"];

/** The printed form of a companion state. */
export function companionStateName(state: CompanionState): string {
  return `CompanionState.${state}`;
}

export const aheadPhrases: readonly string[] = [
  "You are ahead of your target pace. Nice work, just keep something in reserve.",
  "You are running faster than your target. Strong effort, but stay in control.",
  "Ahead of schedule. Settle in and protect that lead.",
];

export const onPacePhrases: readonly string[] = [
  "You are right on your target pace. Hold this steady rhythm.",
  "Right on target. Keep exactly what you are doing.",
  "You are on pace and looking strong. Stay relaxed and keep it smooth.",
];

export const behindPhrases: readonly string[] = [
  "You are falling behind your target pace. Pick up your feet and quicken your stride.",
  "Your pace has dropped. Take a deep breath, lean in slightly, and speed up.",
  "You are slower than your target right now. You have more in you, so push a little harder.",
  "Time to dig in. A slightly quicker step will bring you back on pace.",
  "You are drifting off your target pace. Drive your arms and lift the tempo.",
  "Stay with it. You can close this gap if you pick up the pace now.",
  "Come on, find your rhythm again and run a little faster.",
];

/** Seconds of difference between two kilometres that still count as the same pace. */
const steadyPaceSeconds = 3;

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

/** "1 hour 2 minutes and 5 seconds"; negative counts as 0. */
export function spokenDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(counted(hours, "hour"));
  if (minutes > 0) parts.push(counted(minutes, "minute"));
  if (rest > 0 || (hours === 0 && minutes === 0)) parts.push(counted(rest, "second"));
  const last = parts.pop()!;
  return parts.length === 0 ? last : `${parts.join(" ")} and ${last}`;
}

/** A pace in minutes per kilometre, spoken as a duration of whole seconds. */
export function spokenPace(minutesPerKm: number): string {
  return spokenDuration(Math.round(minutesPerKm * 60));
}

/** Metres below a kilometre, else kilometres with up to two decimals. */
export function spokenDistance(km: number): string {
  if (km < 1) {
    const metres = Math.round(km * 1000);
    return `${metres} ${metres === 1 ? "metre" : "metres"}`;
  }
  const x = Math.round(km * 100) / 100;
  if (Number.isInteger(x)) return `${x} ${x === 1 ? "kilometre" : "kilometres"}`;
  const text = x.toFixed(2);
  return `${text.endsWith("0") ? text.slice(0, -1) : text} kilometres`;
}

/** The line of a new complete kilometre: distance and time, the last split, the comparison. */
export function splitPhrase(
  averagePace: number | null,
  completed: number,
  last: Split,
  previous: Split | null,
  movingSeconds: number,
): string {
  const sentences = [
    `You have run ${spokenDistance(completed)} in ${spokenDuration(movingSeconds)}.`,
    `Your pace for the last kilometre was ${spokenPace(last.pace)} per kilometre.`,
  ];
  if (previous !== null) {
    const diff = last.duration - previous.duration;
    if (Math.abs(diff) < steadyPaceSeconds) {
      sentences.push("That is the same steady pace as the kilometre before.");
    } else if (diff < 0) {
      sentences.push(`That is ${spokenDuration(-diff)} faster than the kilometre before.`);
    } else {
      sentences.push(`That is ${spokenDuration(diff)} slower than the kilometre before.`);
    }
  }
  if (averagePace !== null && averagePace > 0 && completed > 1) {
    sentences.push(`Your average pace is ${spokenPace(averagePace)} per kilometre.`);
  }
  return sentences.join(" ");
}

/** The line spoken when a pause by hand ends. */
export const resumedLine = "Workout resumed. Keep going.";

/** The pause line, with the distance once there is any to speak of. */
export function pausePhrase(movingSeconds: number, km: number): string {
  if (km <= 0.01) return "Workout paused.";
  return `Workout paused. You have covered ${spokenDistance(km)} in ${spokenDuration(movingSeconds)}.`;
}

/** One of the list's entries, uniformly at random. */
export function pickPhrase(list: readonly string[], random: UniformRandom): string {
  if (list.length === 1) return list[0]!;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}

/** A random index of the behind phrases that is never the previous one. */
export function pickPhraseIndex(previous: number | null, random: UniformRandom): number {
  const count = behindPhrases.length;
  const index = Math.min(count - 1, Math.floor(random() * count));
  return index === previous ? (index + 1) % count : index;
}

/** A behind phrase with how far off the target the user is. */
export function behindPhrase(index: number, pace: number, target: number): string {
  const count = behindPhrases.length;
  const phrase = behindPhrases[((index % count) + count) % count]!;
  const slower = Math.round((pace - target) * 60);
  const detail =
    slower < 5
      ? `Your target is ${spokenPace(target)} per kilometre.`
      : `You are ${slower} seconds per kilometre slower than your target of ${spokenPace(target)}.`;
  return `${phrase} ${detail}`;
}

/** The companion's check-in: distance and time, then the pace against the target. */
export function companionUpdatePhrase(
  pace: number | null,
  movingSeconds: number,
  state: CompanionState | null,
  target: number | null,
  km: number,
  random: UniformRandom,
): string {
  const opening =
    km > 0.01
      ? `Update. You have covered ${spokenDistance(km)} in ${spokenDuration(movingSeconds)}.`
      : `Update. You have been moving for ${spokenDuration(movingSeconds)}.`;
  if (pace === null) return opening;
  if (state === null || target === null) {
    return `${opening} Your current pace is ${spokenPace(pace)} per kilometre.`;
  }
  switch (state) {
    case "ahead":
      return `${opening} ${pickPhrase(aheadPhrases, random)}`;
    case "onPace":
      return `${opening} ${pickPhrase(onPacePhrases, random)}`;
    case "behind":
      return `${opening} ${behindPhrase(pickPhraseIndex(null, random), pace, target)}`;
  }
}
