import { SelectionBar } from '../selection_bar/SelectionBar';

/** The bottom bar of a delete mode: "全选" and "批量删除(n)", disabled while nothing is chosen. */
export function DeleteBar({ allChosen, onToggleAll, count, onDelete }: { allChosen: boolean; onToggleAll: () => void; count: number; onDelete: () => void }) {
  return <SelectionBar allChosen={allChosen} onToggleAll={onToggleAll} count={count} label="批量删除" onAct={onDelete} danger tight testId="delete-bar" />;
}
