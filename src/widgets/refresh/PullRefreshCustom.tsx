import type { ReactNode } from 'react';
import { IconGlyph, Iconfont } from '../iconfont/IconGlyph';
import { useOffline } from './use_offline';
import { ListStateAnimation } from './players';
import './refresh.css';

/** First-load view of a list. */
function Loading() {
  return (
    <div className="q-state-center" data-testid="list-loading">
      <ListStateAnimation which="loading" style={{ width: 70, height: 70 }} />
    </div>
  );
}

/** Error view of a list; `retryTap` reloads the page's data. */
function ErrorView({ retryTap }: { retryTap: () => void }) {
  const offline = useOffline();
  if (offline) {
    return (
      <div className="q-state-center" data-testid="list-error" data-offline>
        <div className="q-state-column">
          <IconGlyph code={Iconfont.noNetwork} size={80} color="color-mix(in srgb, var(--q-caption-color) 23.5%, transparent)" />
          <div className="q-state-caption" style={{ margin: '10px 0' }}>
            无网络连接，请检查您的网络设置
          </div>
          <button type="button" className="q-state-retry-button" onClick={() => retryTap()}>
            点击重试
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="q-state-center" data-testid="list-error" role="button" onClick={() => retryTap()}>
      <div className="q-state-column" style={{ width: '100%' }}>
        <ListStateAnimation which="error" style={{ width: '100%', height: 200, marginBottom: 10 }} />
        <div style={{ color: '#9e9e9e' }}>加载失败，点击页面重试</div>
      </div>
    </div>
  );
}

export interface EmptyProps {
  /** The page's list; the view shows only while it is empty. */
  data: readonly unknown[] | null | undefined;
  emptyTxt?: string;
  emptyWidget?: ReactNode;
}

/** Empty view of a list, or nothing while the list has entries. */
function Empty({ data, emptyTxt = '没有找到任何数据哦', emptyWidget }: EmptyProps) {
  if (data && data.length > 0) return null;
  if (emptyWidget !== undefined && emptyWidget !== null) return <div className="q-state-center">{emptyWidget}</div>;
  return (
    <div className="q-state-center" style={{ padding: 30, boxSizing: 'border-box' }} data-testid="list-empty">
      <div className="q-state-column">
        <IconGlyph code={Iconfont.emptyList} size={70} color="#9e9e9e" style={{ marginBottom: 20 }} />
        <div style={{ color: '#9e9e9e', textAlign: 'center' }}>{emptyTxt}</div>
      </div>
    </div>
  );
}

/** The list-state views a page shows by its fetch status: `<PullRefreshCustom.loading />` and so on. */
export const PullRefreshCustom = {
  loading: Loading,
  error: ErrorView,
  empty: Empty,
};
