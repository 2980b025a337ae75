// What the native date and time pickers answer, shared by the pickers and their dialogs.

/** A calendar day; month 1-12. */
export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}
