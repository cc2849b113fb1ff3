/*
 * Shows a bottom sheet with two slides of date wheels, first the start day, then the end day, and
 * writes the result into the page's `QuestionFilter`. Days travel as text; the wheels parse the
 * text, work out their columns and hand a new day back through `onChange`. The sheet holds both
 * days in its own state and passes turns on to the filter as they happen, while the range itself
 * is confirmed only by the last button.
 */
import { useRef, useState } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { DateUtil } from '../../../utils/date_util';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import type { DialogHandle } from '../../../router/overlay_store';
import { formatYmd, parseYmd, turnWheel, wheelColumns, type Ymd } from './date_wheels';
import { EARLIEST_DATE, type QuestionFilter } from './question_filter';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Year, month and day wheels of one day between min and max. */
export function DateWheels({ value, min, max, onChange, testId }: { value: string; min: string; max: string; onChange: (day: string) => void; testId: string }) {
  // The wheels keep no state of their own: columns and selection come from `value` at each render,
  // so a turn shows only once the parent passes the new day back.
  const v = parseYmd(value);
  const lo = parseYmd(min);
  const hi = parseYmd(max);
  const { years, months, days } = wheelColumns(v, lo, hi);
  const turn = (wheel: keyof Ymd) => (e: CustomEvent<{ value?: string | number | undefined }>) => {
    const to = Number(e.detail.value);
    // A missing value becomes NaN and is dropped; an event that repeats the current number is
    // dropped too, so it causes no needless `onChange`.
    if (!Number.isFinite(to) || to === v[wheel]) return;
    onChange(formatYmd(turnWheel(v, wheel, to, lo, hi)));
  };
  const column = (wheel: keyof Ymd, list: number[], label: (n: number) => string) => (
    <IonPickerColumn data-testid={`${testId}-${wheel}`} value={v[wheel]} onIonChange={turn(wheel)}>
      {list.map((n) => (
        <IonPickerColumnOption key={n} value={n} className="q-range-item">
          {label(n)}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
  return (
    <IonPicker className="q-range-wheels" data-testid={testId} data-value={value}>
      {column('y', years, (n) => `${n}年`)}
      {column('m', months, (n) => `${pad2(n)}月`)}
      {column('d', days, (n) => `${pad2(n)}日`)}
    </IonPicker>
  );
}

/**
 * The two days bound each other: the start wheels end at `end`, the end wheels begin at `start`
 * and stop at `today`. Turns reach the filter at once through `turnWheels`, so they outlast a
 * sheet closed without confirming.
 */
function RangeSheet({ ctx, filter, today }: { ctx: DialogHandle; filter: QuestionFilter; today: string }) {
  const [step, setStep] = useState(0);
  const [start, setStart] = useState(filter.startDate);
  const [end, setEnd] = useState(filter.endDate);
  const pager = useRef<SwiperClass | null>(null);

  const turnStart = (d: string) => {
    setStart(d);
    filter.turnWheels(d, end);
  };
  const turnEnd = (d: string) => {
    setEnd(d);
    filter.turnWheels(start, d);
  };

  return (
    <div className="q-range" data-testid="date-range-sheet" data-step={step}>
      <div className="q-range-bar">
        <span className="q-range-side">
          {step === 1 && (
            <button type="button" onClick={() => pager.current?.slideTo(0)}>
              上一步
            </button>
          )}
        </span>
        <span className="q-range-title">{step === 0 ? '选择开始时间' : '选择结束时间'}</span>
        <span className="q-range-side q-range-side-end">
          {step === 0 ? (
            <button type="button" onClick={() => pager.current?.slideTo(1)}>
              下一步
            </button>
          ) : (
            <button
              type="button"
              onClick={() => {
                filter.confirmRange(start, end);
                ctx.pop();
              }}
            >
              确定
            </button>
          )}
        </span>
      </div>
      <Swiper
        className="q-range-pager"
        allowTouchMove={false}
        onSwiper={(s) => {
          // The buttons sit outside the Swiper, so they need its instance to move it. `step`
          // follows from `onSlideChange`, not from the click, which keeps title and buttons in
          // line with the slide shown.
          pager.current = s;
        }}
        onSlideChange={(s) => setStep(s.activeIndex)}
      >
        <SwiperSlide>
          <DateWheels testId="range-start" value={start} min={EARLIEST_DATE} max={end} onChange={turnStart} />
        </SwiperSlide>
        <SwiperSlide>
          <DateWheels testId="range-end" value={end} min={start} max={today} onChange={turnEnd} />
        </SwiperSlide>
      </Swiper>
    </div>
  );
}

/** The custom range sheet: start day, then end day; "确定" makes the range the page's date option. */
export function showDateRangeSheet(filter: QuestionFilter, now: Date = new Date()): Promise<unknown> {
  // The comparisons below are between texts, which works for year-first, zero-padded days. With
  // today at 2026-03-04, wheels left on 2026-03-05 to 2026-03-06 both become 2026-03-04, while a
  // start of 2026-03-01 would stay.
  const today = DateUtil.formatDate(now);
  // Wheels left on a later day than today (the page lived past midnight) start within range.
  if (filter.endDate > today) filter.turnWheels(filter.startDate > today ? today : filter.startDate, today);
  // `RangeSheet` copies the filter's days into state when it mounts, so the correction above has
  // to come before this.
  return showBottomSheet((ctx) => <RangeSheet ctx={ctx} filter={filter} today={today} />, { height: 250, testId: 'date-range' });
}
