import { Fragment, type ReactNode } from "react";
import { AppCard } from "./app_card";

/** A card of rows with a divider between each two. */
export function DividedCard({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <AppCard padding={null}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <hr className="kesa-divider" />}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}
