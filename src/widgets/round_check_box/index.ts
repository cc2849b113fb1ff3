export { CircularCheckBox } from './CircularCheckBox';
export type { CircularCheckBoxProps, MaterialTapTargetSize } from './CircularCheckBox';
export { tapOutsideBox } from './outside_box';
