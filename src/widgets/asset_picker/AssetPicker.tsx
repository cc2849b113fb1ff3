/*
 * Opens the media picker as a dialog and resolves with what the user chose. `pickAssets` checks
 * its options, asks the library for permission, builds one provider and mounts the page through
 * the overlay store, then waits until that dialog settles. The page reads the selection from the
 * provider, and its back and confirm controls pop the dialog handle, which ends the wait. The
 * viewer opens on top with the same provider: a confirm there closes the picker as well, while
 * leaving it otherwise brings the user back to the grid.
 */
import { useLayoutEffect, useRef } from 'react';
import type { NavContext } from '../../router/nav_context';
import { overlayStore } from '../../router/overlay_store';
import { PlatformInfo } from '../../utils/platform';
import {
  MediaLibrary,
  type MediaFilterOptions,
  type MediaLibraryPlugin,
  type MediaRequestType,
} from '../../platform/media_library';
import type { MediaEntry } from './media_entry';
import { AssetPickerProvider, useProvider } from './provider';
import { CustomSortPathDelegate, type SortPathDelegate } from './sort_path_delegate';
import { chineseTextDelegate, textDelegate } from './texts';
import { DEFAULT_THEME_COLOR, themeData, themeVars, type AssetPickerTheme } from './theme';
import { ArgumentError, type CustomItemBuilder, type CustomItemPosition, type ThumbSize } from './picker_types';
import { AssetGrid } from './AssetGrid';
import { AlbumList, AlbumSelector, BackControl, BottomBar, ConfirmButton, LoadingView } from './PickerBars';
import { CustomAssetPickerViewer } from './AssetPickerViewer';
import './asset_picker.css';

export interface PickAssetsOptions {
  /** Largest number of entries that can be chosen; 1 makes a single choice. */
  maxAssets: number;
  requestType: MediaRequestType;
  /** Entries chosen when the page opens (copied). */
  selectedAssets?: readonly MediaEntry[] | null;
  filterOptions?: MediaFilterOptions | null;
  sortPathDelegate?: SortPathDelegate;
  /** Accent of the dark theme: 0xAARRGGBB or a CSS colour. */
  themeColor?: number | string | null;
  /** Pixel size at which the viewer's picture pages load; absent loads the full picture. */
  previewThumbSize?: ThumbSize | null;
  /**
   * Has to come with a `customItemPosition` other than 'none'; either one without the other is
   * refused.
   */
  customItemBuilder?: CustomItemBuilder | null;
  customItemPosition?: CustomItemPosition;
  /** Slide-in duration and the provider's start delay, in ms. */
  routeDuration?: number;
  gridCount?: number;
  /**
   * Has to be a multiple of `gridCount`. The default 320 fills 80 rows of the default 4 columns,
   * but with a `gridCount` of 3 it is refused, because 320 % 3 is 2.
   */
  pageSize?: number;
  pathThumbSize?: number;
  /** CSS easing of the slide-in. */
  routeCurve?: string;
  /** The media library to read (tests give a stand-in). */
  library?: MediaLibraryPlugin;
}

/**
 * The options after `pickAssets` has filled in the defaults, so the page sees null or a value
 * where the caller may have left a field out.
 */
export interface CustomAssetPickerProps {
  /**
   * Owned by whoever mounts the page: the page uses it but does not dispose it.
   */
  provider: AssetPickerProvider;
  /**
   * The page can close itself only through a context of kind 'dialog'; with another kind, back and
   * confirm have no effect.
   */
  context: NavContext;
  gridCount: number;
  themeColor: number | string;
  previewThumbSize: ThumbSize | null;
  customItemBuilder: CustomItemBuilder | null;
  customItemPosition: CustomItemPosition;
  routeDuration?: number;
  routeCurve?: string;
}

/** Key the picker page always carries. */
export const PICKER_PAGE_KEY = 'custom-asset-picker';

/** The media picker page: a numbered grid of one album, the album list, preview and confirm. */
function CustomAssetPickerPage(props: CustomAssetPickerProps) {
  const { provider, context, gridCount, previewThumbSize, customItemBuilder, customItemPosition } = props;
  // Runs in the render body, so it is called before the children of this page render their texts.
  // An effect would come only after their first render.
  textDelegate.install(chineseTextDelegate);
  const theme: AssetPickerTheme = themeData(props.themeColor);
  const ios = PlatformInfo.isIOS;
  const root = useRef<HTMLDivElement>(null);
  // Decides between `LoadingView` and the grid. Other provider values used in this component, such
  // as `maxAssets`, are plain reads without a subscription of their own.
  const hasAssets = useProvider(provider, (p) => p.hasAssetsToDisplay);

  // A layout effect starts the slide before the browser paints; with a plain effect the page could
  // show for a moment in its final place and then jump down.
  useLayoutEffect(() => {
    const el = root.current;
    // Where the Web Animations API is absent, as in some test DOMs, the page simply appears
    // without a slide.
    if (!el || typeof el.animate !== 'function') return;
    el.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: props.routeDuration ?? 300,
      easing: props.routeCurve ?? 'ease-in',
    });
    // Only when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pops a copy, so the caller does not hold the provider's own array. Null means leaving without
  // a choice; an empty list is truthy and would be popped as an empty array.
  const close = (result: readonly MediaEntry[] | null) => {
    if (context.kind === 'dialog') context.pop(result ? [...result] : null);
  };

  // Both lists are copied, so the viewer keeps paging over the entries it was opened with even if
  // the provider's lists change meanwhile. Its selection comes back either as the result, which
  // closes the picker, or through the provider, in which case the result is null and the picker
  // stays open.
  const openViewer = async (assets: readonly MediaEntry[], index: number, browse: boolean) => {
    const result = await CustomAssetPickerViewer.pushToViewer(context, [...assets], index, previewThumbSize, theme, {
      isBrowseCheck: browse,
      selectedAssets: [...provider.selectedAssets],
      selectorProvider: provider,
    });
    if (result) close(result);
  };

  // The index is applied to `provider.currentAssets` as it stands, so the grid has to pass an
  // entry index that does not count the custom item.
  const onOpenCell = (index: number) => void openViewer(provider.currentAssets, index, true);
  const onPreview = () => {
    // One snapshot serves as both the pages and the strip list. Strip item k and page k are then
    // the same entry, which the viewer relies on when a strip item is tapped outside browse use.
    const selection = [...provider.selectedAssets];
    void CustomAssetPickerViewer.pushToViewer(context, selection, 0, previewThumbSize, theme, {
      selectedAssets: selection,
      selectorProvider: provider,
    }).then((result) => {
      if (result) close(result);
    });
  };
  const onConfirm = () => close(provider.selectedAssets);
  const onBack = () => close(null);

  // Built here for `LoadingView` alone; the grid receives the builder and the position and is not
  // given this element.
  const extra = customItemBuilder && customItemPosition !== 'none' ? customItemBuilder(context, provider) : null;
  // The iOS app bar has no confirm button, so iOS needs the bottom bar even for a single choice.
  // On Android the confirm sits in the app bar, and the bar is dropped when `maxAssets` is 1.
  const showBottomBar = ios || provider.maxAssets !== 1;

  const grid = (
    <div className="ap-grid-scroll" data-testid="grid-scroll">
      <AssetGrid
        provider={provider}
        context={context}
        customItemBuilder={customItemBuilder}
        customItemPosition={customItemPosition}
        gridCount={gridCount}
        onOpen={onOpenCell}
      />
    </div>
  );

  const content = (
    <div className="ap-content" key="content">
      {ios ? (
        <>
          {grid}
          <BottomBar provider={provider} onPreview={onPreview} onConfirm={onConfirm} />
        </>
      ) : (
        <div className="ap-android-column">
          {grid}
          {showBottomBar && <BottomBar provider={provider} onPreview={onPreview} onConfirm={onConfirm} />}
        </div>
      )}
      <AlbumList provider={provider} />
    </div>
  );

  const body = (
    <div className="ap-body">
      {hasAssets ? content : <LoadingView key="loading" provider={provider} customItem={extra} />}
    </div>
  );

  const appBar = (
    <div className="ap-app-bar" data-testid="picker-app-bar">
      <div className="ap-app-bar-row">
        <BackControl onBack={onBack} />
        {ios ? (
          <div className="ap-app-bar-center">
            <AlbumSelector provider={provider} />
          </div>
        ) : (
          <>
            <AlbumSelector provider={provider} />
            <span style={{ flex: 1 }} />
            <span className="ap-app-bar-confirm">
              <ConfirmButton provider={provider} onConfirm={onConfirm} />
            </span>
          </>
        )}
      </div>
    </div>
  );

  return (
    <div
      ref={root}
      className="ap-root"
      data-testid="asset-picker"
      data-key={PICKER_PAGE_KEY}
      data-platform={ios ? 'ios' : 'android'}
      data-max={provider.maxAssets}
      style={themeVars(theme) as React.CSSProperties}
    >
      {ios ? (
        <>
          {body}
          {appBar}
        </>
      ) : (
        <>
          {appBar}
          {body}
        </>
      )}
    </div>
  );
}

/**
 * Throws on the first broken rule. Nothing has been opened or requested at that point, so a bad
 * call leaves no state behind.
 */
function checkArguments(o: PickAssetsOptions, gridCount: number, pageSize: number): void {
  if (o.maxAssets < 1) throw new ArgumentError('maxAssets must be greater than 1.');
  if (pageSize % gridCount !== 0) throw new ArgumentError('pageSize must be a multiple of gridCount.');
  const position = o.customItemPosition ?? 'none';
  // Builder and position are set together or not at all: a builder with 'none' fails, and so does
  // a position without a builder.
  if ((o.customItemBuilder && position === 'none') || (!o.customItemBuilder && position !== 'none')) {
    throw new ArgumentError("Custom item didn't set properly.");
  }
}

/** The message formed (not shown) when the picker cannot be opened. */
export let lastPickerError: string | null = null;

/** Opens the media picker; the chosen entries in selection order, or null when it closes without. */
async function pickAssets(_context: NavContext | null, options: PickAssetsOptions): Promise<MediaEntry[] | null> {
  const gridCount = options.gridCount ?? 4;
  const pageSize = options.pageSize ?? 320;
  // Stays outside the `try`, so wrong arguments reject the promise, whereas failures further down
  // are turned into null.
  checkArguments(options, gridCount, pageSize);
  const library = options.library ?? MediaLibrary;
  try {
    const { state } = await library.requestPermission();
    // Only 'denied' ends the call here; any other state goes on to open the picker.
    if (state === 'denied') return null;
    // Created after the permission answer, so no provider exists when access is denied. It gets
    // the same library the permission was asked of.
    const provider = new AssetPickerProvider(
      {
        maxAssets: options.maxAssets,
        pageSize,
        pathThumbSize: options.pathThumbSize ?? 200,
        requestType: options.requestType,
        selectedAssets: options.selectedAssets ?? [],
        sortPathDelegate: options.sortPathDelegate ?? CustomSortPathDelegate,
        filterOptions: options.filterOptions ?? null,
        routeDuration: options.routeDuration ?? 300,
      },
      library,
    );
    // Stays pending for as long as the picker is open, including the time the viewer lies over it.
    const result = await overlayStore.showDialog<MediaEntry[] | null>(
      (handle) => (
        <CustomAssetPickerPage
          provider={provider}
          context={handle}
          gridCount={gridCount}
          themeColor={options.themeColor ?? DEFAULT_THEME_COLOR}
          previewThumbSize={options.previewThumbSize ?? null}
          customItemBuilder={options.customItemBuilder ?? null}
          customItemPosition={options.customItemPosition ?? 'none'}
          routeDuration={options.routeDuration ?? 300}
          routeCurve={options.routeCurve ?? 'ease-in'}
        />
      ),
      'scale',
      false,
      true,
    );
    // Has to wait until the dialog has settled, because the page and the viewer use the provider
    // while they are open.
    provider.dispose();
    // A dialog closed without a value may give undefined; callers then have just null to test for.
    return result ?? null;
  } catch (e) {
    // The caller gets the same null as for a cancelled pick, so this text is the way to tell them
    // apart. It stays until a later failure replaces it.
    lastPickerError = `Error when calling assets picker: ${String(e)}`;
    return null;
  }
}

/** The media picker page, with its static entry `pickAssets` and its theme `themeData`. */
export const CustomAssetPicker = Object.assign(CustomAssetPickerPage, { pickAssets, themeData });

/**
 * The same two functions without the component, for callers that only open the picker.
 */
export const AssetPicker = { pickAssets, themeData };
