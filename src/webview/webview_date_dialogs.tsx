import "dayjs/locale/zh-cn";
import Dialog from "@mui/material/Dialog";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { zhCN } from "@mui/x-date-pickers/locales";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import dayjs, { type Dayjs } from "dayjs";
import type { ReactNode } from "react";
import { showDialog } from "../support/navigator";
import type { PickedDate, PickedTime } from "./picked_values";

// The date and time picker dialogs. This module is loaded on the first pick, so the picker library
// stays off the start-up path.

const LOCALE_TEXT = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

function toDayjs(date: PickedDate): Dayjs {
  return dayjs(new Date(date.year, date.month - 1, date.day));
}

function PickerDialog({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  return (
    <Dialog open onClose={onDismiss} slotProps={{ paper: { sx: { m: 2 } } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={LOCALE_TEXT}>
        {children}
      </LocalizationProvider>
    </Dialog>
  );
}

/** The chosen day, or null when cancelled; the picker opens on `initial` (today when null). */
export async function showDatePickerDialog(
  initial: PickedDate | null,
  first: PickedDate,
  last: PickedDate,
): Promise<PickedDate | null> {
  const min = toDayjs(first);
  const max = toDayjs(last);
  // A page may hold a day outside the range; the picker then opens on the nearest day it offers.
  let start = initial === null ? dayjs().startOf("day") : toDayjs(initial);
  if (start.isBefore(min)) start = min;
  if (start.isAfter(max)) start = max;
  const picked = await showDialog<Dayjs>((close) => (
    <PickerDialog onDismiss={() => close()}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={start}
        minDate={min}
        maxDate={max}
        onAccept={(value) => close(value ?? undefined)}
        onCancel={() => close()}
        slotProps={{
          actionBar: { actions: ["cancel", "accept"] },
          toolbar: { toolbarFormat: "YYYY年M月D日" },
        }}
      />
    </PickerDialog>
  ));
  if (picked === undefined || !picked.isValid()) return null;
  return { year: picked.year(), month: picked.month() + 1, day: picked.date() };
}

/** The chosen time of day, or null when cancelled; the picker opens on `initial` (now when null). */
export async function showTimePickerDialog(initial: PickedTime | null): Promise<PickedTime | null> {
  const start = initial === null ? dayjs() : dayjs().hour(initial.hour).minute(initial.minute);
  const picked = await showDialog<Dayjs>((close) => (
    <PickerDialog onDismiss={() => close()}>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={false}
        defaultValue={start.second(0).millisecond(0)}
        onAccept={(value) => close(value ?? undefined)}
        onCancel={() => close()}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
    </PickerDialog>
  ));
  if (picked === undefined || !picked.isValid()) return null;
  return { hour: picked.hour(), minute: picked.minute() };
}
