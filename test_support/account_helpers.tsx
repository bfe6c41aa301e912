import { act, fireEvent, screen } from "@testing-library/react";
import { settle } from "./settle";

/** The field with this label. */
export const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

export const button = (name: string | RegExp) =>
  screen.getByRole<HTMLButtonElement>("button", { name });

/** Puts `text` into the labelled field, as typing or a paste would. */
export async function type(label: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field(label), { target: { value: text } });
  });
}

/** Taps and lets the work it started settle. */
export async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}
