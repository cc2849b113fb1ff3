/*
 * Shows media entries in a sideways pager, optionally with a check control, a strip of chosen
 * entries and a confirm button. `pushToViewer` makes a selection of its own when one is needed,
 * mounts `ViewerPage` in a dialog and waits for it to close. Taps change only that selection: a
 * confirm pops a copy of it as the result, and any other exit writes it to the provider. The
 * pager's scroll position sets the current index, which in turn decides which pages are built and
 * where the strip scrolls.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark, chevronBack, musicalNote, play } from 'ionicons/icons';
import type { NavContext } from '../../router/nav_context';
import { overlayStore } from '../../router/overlay_store';
import { PlatformInfo } from '../../utils/platform';
import { CircularCheckBox } from '../round_check_box';
import placeholder from '../../assets/images/placeholder.png';
import type { MediaEntry } from './media_entry';
import { indexOfEntry } from './media_entry';
import type { AssetPickerProvider } from './provider';
import { textDelegate } from './texts';
import { themeData, themeVars, type AssetPickerTheme } from './theme';
import type { ThumbSize } from './picker_types';
import { ViewerSelection, toggleViewerEntry, useViewerSelection } from './viewer_selection';
import type { AssetViewerState, PreviewGestureState, PreviewLoadState } from './viewer_api';
import { useThumbnail } from './AssetGrid';
import { ImagePageBuilder } from './ImagePageBuilder';
import { VideoPageBuilder } from './VideoPageBuilder';
import { AudioPageBuilder } from './AudioPageBuilder';
import './asset_picker.css';
import './asset_picker_viewer.css';

/**
 * Width of one strip item in pixels. It has to agree with the width the items are laid out with,
 * or the centring drifts further with each item.
 */
const STRIP_ITEM = 74;

/**
 * The fields select the use. With `isBrowseCheck` the pages are an album and the strip shows the
 * live selection; with `selectedAssets` alone the strip keeps the list handed in; with neither,
 * the viewer has a counter and a back control but nothing to choose.
 */
export interface PushToViewerOptions {
  isBrowseCheck?: boolean;
  selectedAssets?: readonly MediaEntry[] | null;
  selectorProvider?: AssetPickerProvider | null;
}

export interface CustomAssetPickerViewerProps {
  context: NavContext;
  /**
   * Forced into the range of `assets` on the first render; later changes of this prop are not
   * followed.
   */
  currentIndex: number;
  assets: readonly MediaEntry[];
  /** The viewer's selection; null in plain use. */
  selection: ViewerSelection | null;
  /** The selection as handed in (the strip's list outside browse use). */
  selectedAssets: readonly MediaEntry[] | null;
  /**
   * Supplies the limit and receives the selection on leaving; null means there is no limit and
   * nothing to write to.
   */
  selectorProvider: AssetPickerProvider | null;
  themeData: AssetPickerTheme;
  previewThumbSize: ThumbSize | null;
  isBrowseCheck: boolean;
}

/** "确认", or "确认(n/max)" once something is chosen. */
export function viewerConfirmLabel(count: number, max: number): string {
  // Read at call time, so the label uses whichever texts are installed when it renders.
  const t = textDelegate.current.confirm;
  return count === 0 ? t : `${t}(${count}/${max})`;
}

/** Offset that centres strip item `j` in a strip `width` wide, within `maxOffset`. */
export function stripOffset(j: number, width: number, maxOffset: number): number {
  // Space left of an item when it sits in the middle. In a strip 300 wide it is (300 - 74) / 2 =
  // 113: item 1 starts at 74 and needs no scrolling, item 4 starts at 296 and gives an offset of
  // 183.
  const half = (width - STRIP_ITEM) / 2;
  const at = STRIP_ITEM * j;
  // A negative `maxOffset` counts as 0, so the result cannot fall below the start of the strip.
  return Math.min(Math.max(0, at <= half ? 0 : at - half), Math.max(0, maxOffset));
}

function StripItem({
  entry,
  current,
  selected,
  onTap,
}: {
  entry: MediaEntry;
  current: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // Hooks must run on each render, so kinds without a picture pass null instead of skipping the
  // call.
  const thumb = useThumbnail(entry.type === 'image' || entry.type === 'video' ? entry : null);
  // The flags become undefined when false, because React writes false on a data attribute as the
  // text "false", and a selector that tests for presence would still match it.
  return (
    <div
      className="apv-strip-item"
      data-testid="strip-item"
      data-title={entry.title}
      data-current={current || undefined}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {entry.type === 'audio' && (
        <span className="apv-strip-audio">
          <IonIcon icon={musicalNote} />
        </span>
      )}
      {(entry.type === 'image' || entry.type === 'video') && thumb.state === 'loaded' && (
        <img src={thumb.url} alt="" draggable={false} />
      )}
      {entry.type === 'video' && (
        <span className="apv-strip-play">
          <IonIcon icon={play} />
        </span>
      )}
      <span className="apv-strip-border" />
      <span className="apv-strip-veil" />
    </div>
  );
}

/**
 * Holds the page index, the bars' visibility and the set of built pages. The selection lives
 * outside in a `ViewerSelection`, so `pushToViewer` can still read it after this component is
 * gone.
 */
function ViewerPage(props: CustomAssetPickerViewerProps) {
  const { context, assets, selection, selectorProvider, previewThumbSize, isBrowseCheck } = props;
  const theme = props.themeData;
  const ios = PlatformInfo.isIOS;
  // Infinity makes `full` false for any selection, so no separate branch is needed for a missing
  // provider.
  const maxAssets = selectorProvider?.maxAssets ?? Number.POSITIVE_INFINITY;
  // With 4 entries an index of 9 opens page 3 and -1 opens page 0. An empty list gives 0, and
  // `current` is then undefined.
  const [currentIndex, setCurrentIndex] = useState(() => Math.min(Math.max(0, props.currentIndex), Math.max(0, assets.length - 1)));
  const [isDisplayingDetail, setDisplayingDetail] = useState(true);
  // Pages that have been built so far, starting with the first one and its neighbours. It may hold
  // -1 or an index past the end, which does no harm since only existing indices are looked up.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([currentIndex - 1, currentIndex, currentIndex + 1]));
  const selected = useViewerSelection(selection);
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // Mirrors the state for `api`, which is created once and would otherwise keep reporting the
  // value of the first render.
  const detailRef = useRef(isDisplayingDetail);
  detailRef.current = isDisplayingDetail;
  // Also written directly by the scroll handler, so several scroll events before the next render
  // compare with the newest index.
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;

  // In browse use an unchosen entry drops out of the strip at once. Otherwise the list stays
  // fixed, so an entry can be unchosen and chosen again in the same place.
  const stripList: readonly MediaEntry[] = isBrowseCheck ? selected : (props.selectedAssets ?? []);
  const current = assets[currentIndex] as MediaEntry | undefined;

  const scrollStripTo = (pageIndex: number) => {
    if (!props.selectedAssets && !isBrowseCheck) return;
    const el = strip.current;
    if (!el) return;
    let j = pageIndex;
    if (isBrowseCheck) {
      const entry = assets[pageIndex];
      // In browse use, page and strip positions differ: if page 7 was the second entry chosen, its
      // strip index is 1. Pages that are not chosen have no strip item, and the strip stays where
      // it is.
      j = entry && selection ? indexOfEntry(selection.selectedAssets, entry) : -1;
      if (j < 0) return;
    }
    // `scrollWidth - clientWidth` is the furthest the strip can scroll.
    const left = stripOffset(j, el.clientWidth, el.scrollWidth - el.clientWidth);
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  };
  // Waits a frame so that an item just added is in the layout; measured earlier, the scroll width
  // would not include it.
  const scrollStripLater = (pageIndex: number) => requestAnimationFrame(() => scrollStripTo(pageIndex));

  // The page shown first, and the strip at its entry.
  useLayoutEffect(() => {
    const el = pager.current;
    // Set directly and before the first paint, so the viewer opens on its page without scrolling
    // through the ones before it.
    if (el) el.scrollLeft = indexRef.current * el.clientWidth;
    if (selection) scrollStripLater(indexRef.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPageScroll = () => {
    const el = pager.current;
    // Before layout the width is 0, and dividing by it would give no usable index.
    if (!el || !el.clientWidth) return;
    // The index changes halfway between two pages: at a width of 400, a scroll of 590 rounds to
    // page 1 and 610 to page 2.
    const i = Math.min(assets.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i === indexRef.current) return;
    indexRef.current = i;
    setCurrentIndex(i);
    // Returns the same set when the three pages are already there, so React sees no change. Built
    // pages stay in the set, so turning back does not create them again.
    setBuilt((b) => (b.has(i - 1) && b.has(i) && b.has(i + 1) ? b : new Set([...b, i - 1, i, i + 1])));
    scrollStripTo(i);
  };

  const jumpToPage = (i: number) => {
    const el = pager.current;
    // A negative index comes from a strip entry that is not among the pages; the tap is then
    // ignored.
    if (!el || i < 0) return;
    // 'instant' overrides any smooth scrolling set in the styles, so a far jump does not run
    // through the pages between.
    el.scrollTo?.({ left: i * el.clientWidth, behavior: 'instant' as ScrollBehavior });
    if (!el.scrollTo) el.scrollLeft = i * el.clientWidth;
    // Updates the index now instead of waiting for the scroll event; when that event arrives it
    // finds the same index and returns.
    onPageScroll();
  };

  // Created once, so the pages keep receiving the same object. That works because it reads through
  // a ref and a state setter and not through values of one render.
  const api: AssetViewerState = useMemo(
    () => ({
      get isDisplayingDetail() {
        return detailRef.current;
      },
      switchDisplayingDetail(options?: { value?: boolean }) {
        // An explicit false is kept by `??` and hides the bars; only a missing value toggles them.
        setDisplayingDetail((v) => options?.value ?? !v);
      },
      updateAnimation({ zoom, pointer }: PreviewGestureState) {
        const { scale, positionX, positionY } = zoom.state;
        // A picture at its normal scale goes to 3; at any other scale it goes back to 1.
        const end = scale === 1 ? 3 : 1;
        if (end === 1) {
          void zoom.resetTransform(200, 'easeInOutQuad');
          return;
        }
        // Keeps the point under the pointer in place. From scale 1 at position 0 with the pointer
        // at 100, k is 3 and the new position is 100 - 100 * 3 = -200; the same picture point then
        // lies at 3 * 100 - 200 = 100.
        const k = end / scale;
        void zoom.setTransform(pointer.x - (pointer.x - positionX) * k, pointer.y - (pointer.y - positionY) * k, end, 200, 'easeInOutQuad');
      },
      // The image is mounted in each state and only its `data-shown` mark changes, so it can go on
      // loading behind the placeholder.
      previewWidgetLoadStateChanged(state: PreviewLoadState, image: ReactNode) {
        return (
          <div className="apv-load" data-state={state}>
            {state === 'loading' && <img className="apv-placeholder" src={placeholder} alt="" />}
            {state === 'failed' && <span className="apv-failed">{textDelegate.current.loadFailed}</span>}
            <div className="apv-loaded" data-shown={state === 'loaded' || undefined}>
              {image}
            </div>
          </div>
        );
      },
    }),
    [],
  );

  const syncSelectedAssetsWhenPop = () => {
    if (selection && selectorProvider) selectorProvider.selectedAssets = selection.selectedAssets;
  };
  // Copies the selection before popping, so the provider is up to date by the time the opener
  // continues. `pushToViewer` writes it again on a null result, which covers exits that do not
  // pass through here.
  const onBack = () => {
    syncSelectedAssetsWhenPop();
    if (context.kind === 'dialog') context.pop(null);
  };
  const onConfirm = () => {
    // Stops both when there is no selection and when it is empty, so a confirm does not pop an
    // empty list.
    if (!selection?.isSelectedNotEmpty) return;
    if (context.kind === 'dialog') context.pop([...selection.selectedAssets]);
  };

  // Compares ids because the same picture may be represented by different entry objects.
  const isSelected = !!current && selected.some((e) => e.id === current.id);
  const full = selected.length >= maxAssets;
  const onSelectTap = () => {
    if (!selection || !current) return;
    const added = toggleViewerEntry(selection, current, maxAssets);
    // Only an addition moves the strip; after a removal or a refused tap it keeps its position.
    if (added) scrollStripLater(currentIndex);
  };

  // Neighbouring pages are built ahead, so audio and video pages are told through `active` whether
  // they are the one on screen.
  const pageFor = (entry: MediaEntry, i: number): ReactNode => {
    switch (entry.type) {
      case 'audio':
        return <AudioPageBuilder asset={entry} active={i === currentIndex} />;
      case 'image':
        return <ImagePageBuilder asset={entry} state={api} previewThumbSize={previewThumbSize} />;
      case 'video':
        return <VideoPageBuilder asset={entry} state={api} active={i === currentIndex} />;
      default:
        return <div className="apv-center-text">{textDelegate.current.unSupportedAssetType}</div>;
    }
  };

  const selectButton = (() => {
    if (!selection) return null;
    // Here the button stays clickable at the limit and `toggleViewerEntry` turns the tap down;
    // `data-full` just marks that state. A limit of 1 is not marked, since a tap then replaces the
    // choice.
    if (ios) {
      return (
        <button
          type="button"
          className="apv-select-ios"
          data-testid="viewer-select"
          role="checkbox"
          aria-checked={isSelected}
          data-full={(!isSelected && full && maxAssets !== 1) || undefined}
          onClick={onSelectTap}
        >
          <span className="apv-select-circle" data-selected={isSelected || undefined}>
            {isSelected && <IonIcon icon={checkmark} style={{ fontSize: 20 }} />}
          </span>
        </button>
      );
    }
    // With 9 of 9 chosen, a chosen page can still be unchosen while other pages are disabled. With
    // a limit of 1 a tap replaces the choice, so the box stays enabled.
    const enabled = maxAssets === 1 || !full || isSelected;
    return (
      <span className="apv-select-android" data-testid="viewer-select" data-enabled={enabled || undefined}>
        <CircularCheckBox
          value={isSelected}
          onChanged={enabled ? () => onSelectTap() : null}
          materialTapTargetSize="shrinkWrap"
          activeColor={theme.accentColor}
          aria-label={textDelegate.current.select}
        />
        <span className="apv-select-text" style={enabled ? undefined : { color: '#9E9E9E' }} onClick={enabled ? onSelectTap : undefined}>
          {textDelegate.current.select}
        </span>
      </span>
    );
  })();

  const confirmButton = selection ? (
    <button
      type="button"
      className="ap-confirm"
      data-testid="viewer-confirm"
      data-empty={selected.length === 0 || undefined}
      onClick={onConfirm}
    >
      {viewerConfirmLabel(selected.length, maxAssets)}
    </button>
  ) : null;

  // An empty browse selection folds the strip away. In preview the strip keeps its height with
  // nothing chosen, because its items are still listed.
  const stripHeight = isBrowseCheck && selected.length === 0 ? 0 : 90;
  // The 50 pixels of the bottom row plus the 90 of the strip, so both heights have to change
  // together.
  const bottomHeight = isBrowseCheck && selected.length === 0 ? 50 : 140;

  // Each entry gets a page element even when its content is not built yet; without them the pager
  // would be too short and the scroll position would no longer match the index.
  return (
    <div
      className="apv-root"
      data-testid="asset-viewer"
      data-platform={ios ? 'ios' : 'android'}
      data-bars={isDisplayingDetail ? 'shown' : 'hidden'}
      style={themeVars(theme) as React.CSSProperties}
    >
      <div className="apv-pager" ref={pager} onScroll={onPageScroll} data-testid="viewer-pager">
        {assets.map((entry, i) => (
          <div className="apv-page" key={`${entry.id}:${i}`} data-testid="viewer-page" data-index={i}>
            {built.has(i) ? pageFor(entry, i) : null}
          </div>
        ))}
      </div>
      <div className="apv-app-bar" data-testid="viewer-app-bar">
        <div className="apv-app-bar-row">
          <button type="button" className="apv-back" data-testid="viewer-back" aria-label="back" onClick={onBack}>
            <IonIcon icon={ios ? chevronBack : arrowBack} style={{ fontSize: ios ? 28 : 24 }} />
          </button>
          {!ios && (
            <span className="apv-counter" data-testid="viewer-counter">
              {currentIndex + 1}/{assets.length}
            </span>
          )}
          <span style={{ flex: 1 }} />
          {ios ? selectButton : confirmButton}
        </div>
      </div>
      {selection && (
        <div className="apv-bottom-bar" data-testid="viewer-bottom-bar" style={{ '--apv-bottom-h': `${bottomHeight}px` } as React.CSSProperties}>
          <div className="apv-strip" ref={strip} data-testid="viewer-strip" style={{ height: stripHeight }}>
            {stripList.map((entry, k) => (
              <StripItem
                key={entry.id}
                entry={entry}
                current={!!current && current.id === entry.id}
                selected={selected.some((e) => e.id === entry.id)}
                onTap={() => jumpToPage(isBrowseCheck ? indexOfEntry(assets, entry) : k)}
              />
            ))}
          </div>
          <div className="apv-divider" />
          <div className="apv-bottom-row">
            <span style={{ flex: 1 }} />
            {ios ? confirmButton : selectButton}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Text of the latest failure to open the viewer; a later success does not clear it.
 */
export let lastViewerError: string | null = null;

/**
 * Opens the viewer over the current page. Completes with the viewer's selection when the user
 * confirms, and with null when the viewer is left otherwise (after copying its selection into
 * `selectorProvider`).
 */
async function pushToViewer(
  _context: NavContext | null,
  assets: readonly MediaEntry[],
  currentIndex: number,
  previewThumbSize: ThumbSize | null = null,
  theme: AssetPickerTheme = themeData(),
  options: PushToViewerOptions = {},
): Promise<MediaEntry[] | null> {
  try {
    const isBrowseCheck = options.isBrowseCheck ?? false;
    // An empty list still counts as a selection, so the controls appear with nothing chosen.
    // Created outside the component, because it is read again below once the dialog has closed.
    const selection =
      options.selectedAssets || isBrowseCheck ? new ViewerSelection(options.selectedAssets ?? []) : null;
    const provider = options.selectorProvider ?? null;
    const result = await overlayStore.showDialog<MediaEntry[] | null>(
      (handle) => (
        <ViewerPage
          context={handle}
          currentIndex={currentIndex}
          assets={assets}
          selection={selection}
          selectedAssets={options.selectedAssets ?? null}
          selectorProvider={provider}
          themeData={theme}
          previewThumbSize={previewThumbSize}
          isBrowseCheck={isBrowseCheck}
        />
      ),
      'scale',
      false,
      true,
    );
    // Left without a confirm (its back control or the system back): the picker keeps what was chosen here.
    if (!result && selection && provider) provider.selectedAssets = selection.selectedAssets;
    return result ?? null;
  } catch (e) {
    // The caller gets the same null as when the viewer is left without a confirm, so a failure
    // does not close the picker.
    lastViewerError = `Error when calling assets picker viewer: ${String(e)}`;
    return null;
  }
}

/**
 * Puts the page component and its opener under one name, so callers need a single import.
 */
export const CustomAssetPickerViewer = Object.assign(ViewerPage, { pushToViewer });
