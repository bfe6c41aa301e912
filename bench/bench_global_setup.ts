import { quickBench } from "./bench_mode";

/** Said once per run: the quick run's figures are no measurement. */
export default function setup(): void {
  if (!quickBench) return;
  console.log(
    "Quick run (KESA_BENCH_QUICK=1): each benchmark runs once on small data, only to check that " +
      "it runs. Its figures mean nothing, so no goal is printed; `npm run bench` measures.",
  );
}
