/*
 * Draws the photo and text cards of the exercise editor. The code keeps no state of its own:
 * values come in from the page, and each tap goes back out through the handlers with a section key
 * and, for photos, a position. A card lists the section's processed pictures, then its text if
 * there is one, then the tiles for adding more. Viewing a picture uses a sequence built from the
 * whole set of values, so positions within a card are translated for it.
 */
import type { ReactNode } from 'react';
import { NetImage } from '../../../widgets/toolbox/net_image';
import { Utils } from '../../../widgets/toolbox';
import { bytesUrl } from '../../../widgets/image_viewer/viewer_entry';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { SECTIONS, viewIndex, viewingSequence, type EditorValues, type Picture, type SectionInfo, type SectionKey, type TextKey } from './form';

/**
 * Chooses the class suffix of cards, tiles and text boxes; "edit" also adds a 20-high space under
 * the last card.
 */
export type EditorVariant = 'add' | 'edit';

/** What the photo and text sections ask the page to do. */
export interface SectionHandlers {
  addPhoto(section: SectionKey): void;
  /** Sends a photo back through the camera module: its original (`isOrigin`) or its processed picture. */
  editPhoto(section: SectionKey, index: number, isOrigin: boolean): void;
  /**
   * The index is the photo's position within its section, the same one editPhoto gets, and not its
   * position in the viewing sequence.
   */
  deletePhoto(section: SectionKey, index: number): void;
  /**
   * Serves both adding and changing: the add tile calls it while the text is empty, the text box
   * once there is one.
   */
  openText(key: TextKey): void;
  deleteText(key: TextKey): void;
}

const REQUIRED_COLOUR = '#EF5350';

/** The red mark of a required section. */
export function RequiredMark() {
  return <IconGlyph code={Iconfont.required} size={12} color={REQUIRED_COLOUR} style={{ marginLeft: 2 }} />;
}

/**
 * Draws either form a picture can take: bytes of a new or re-edited photo, or the path of a stored
 * one. The load callback also receives the full sequence and this picture's place in it.
 */
function TilePicture({ picture, medias, picIndex }: { picture: Picture; medias: readonly Picture[]; picIndex: number }) {
  const bytes = picture instanceof Uint8Array;
  // Bytes get their address from bytesUrl and are shown with the image cache off; paths are
  // resolved by Utils.getQuestionImg and may be cached.
  const src = bytes ? bytesUrl(picture) : Utils.getQuestionImg(picture);
  return (
    <NetImage
      src={src}
      cache={!bytes}
      fit="cover"
      width="100%"
      height="auto"
      className="q-tile-img"
      loadStateChanged={(state) => Utils.imageState(null, state, { isHero: true, medias, picIndex })}
    />
  );
}

/**
 * One photo with its three actions. The picture shown is the processed one; "原图编辑" starts again
 * from the original, and "直接编辑" continues from the processed picture.
 */
function PhotoTile({
  variant,
  picture,
  medias,
  picIndex,
  onOriginal,
  onProcessed,
  onDelete,
}: {
  variant: EditorVariant;
  picture: Picture;
  medias: readonly Picture[];
  /**
   * Position within medias, which can differ from the photo's position in its card.
   */
  picIndex: number;
  onOriginal: () => void;
  onProcessed: () => void;
  onDelete: () => void;
}) {
  return (
    <div className={`q-tile q-tile-${variant}`} data-testid="photo-tile">
      <div className="q-tile-picture">
        <TilePicture picture={picture} medias={medias} picIndex={picIndex} />
      </div>
      <div className="q-divider-h" />
      <div className="q-tile-menu">
        <button type="button" onClick={onOriginal}>
          原图编辑
        </button>
        <div className="q-tile-menu-divider" />
        <button type="button" onClick={onProcessed}>
          直接编辑
        </button>
        <div className="q-tile-menu-divider" />
        <button type="button" onClick={onDelete}>
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * The delete button sits beside the clickable text and not inside it, so a click on it does not
 * bubble into onOpen and open the text page.
 */
function TextBox({ variant, text, onOpen, onDelete }: { variant: EditorVariant; text: string; onOpen: () => void; onDelete: () => void }) {
  return (
    <div className={`q-textbox q-textbox-${variant}`} data-testid="text-box">
      <div className="q-textbox-text" role="button" tabIndex={0} onClick={onOpen}>
        {text}
      </div>
      <button type="button" className="q-textbox-close" aria-label="删除文字" data-testid="text-delete" onClick={onDelete}>
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The cards reuse the same test ids for their tiles, so a lookup has to start from the card's own
 * "section-" id.
 */
function AddTile({ label, icon, testId, onClick }: { label: string; icon: ReactNode; testId: string; onClick: () => void }) {
  return (
    <button type="button" className="q-add-tile" data-testid={testId} onClick={onClick}>
      <span className="q-add-tile-box">{icon}</span>
      <span className="q-add-tile-label">{label}</span>
    </button>
  );
}

/**
 * The stroke is currentColor, so the icon takes the text colour of the tile around it.
 */
const PLUS = (
  <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
  </svg>
);

const PEN = (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path d="M4 7V5h16v2M12 5v14M9 19h6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * Ties the positions together: index i of the processed list is passed to the handlers for the
 * original as well, so a section's two lists have to stay aligned.
 */
function SectionCard({ variant, section, values, handlers }: { variant: EditorVariant; section: SectionInfo; values: EditorValues; handlers: SectionHandlers }) {
  const pair = values.photos[section.key];
  // Built from all values and not just this section, so viewIndex is needed to turn a section and
  // its index into a place in the sequence.
  const medias = viewingSequence(values);
  // A section without a textKey gets an empty text and shows neither the text box nor the text
  // tile. With one, the box and the tile exclude each other, which limits a section to a single
  // text.
  const text = section.textKey ? values[section.textKey] : '';
  return (
    <section className={`q-editor-card q-section-card q-section-card-${variant}`} data-testid={`section-${section.key}`}>
      <div className="q-section-header">
        <IconGlyph code={Iconfont.section} size={16} color={section.colour} />
        <span className="q-section-title">{section.title}</span>
        {section.key === 'question_img' && <RequiredMark />}
      </div>
      {pair.binary.map((picture, i) => (
        <PhotoTile
          // Bytes and paths are the photo's identity; the index keeps duplicates apart.
          key={`${i}`}
          variant={variant}
          picture={picture}
          medias={medias}
          picIndex={viewIndex(values, section.key, i)}
          onOriginal={() => handlers.editPhoto(section.key, i, true)}
          onProcessed={() => handlers.editPhoto(section.key, i, false)}
          onDelete={() => handlers.deletePhoto(section.key, i)}
        />
      ))}
      {section.textKey && text !== '' && (
        <TextBox
          variant={variant}
          text={text}
          onOpen={() => handlers.openText(section.textKey as TextKey)}
          onDelete={() => handlers.deleteText(section.textKey as TextKey)}
        />
      )}
      <div className="q-add-row">
        <AddTile label="添加图片" icon={PLUS} testId="add-photo" onClick={() => handlers.addPhoto(section.key)} />
        {section.textKey && text === '' && (
          <AddTile label="添加文字" icon={PEN} testId="add-text" onClick={() => handlers.openText(section.textKey as TextKey)} />
        )}
      </div>
    </section>
  );
}

/** The "详情" tab: the stem, correct-answer and wrong-answer cards. */
export function DetailTab({ variant, values, handlers }: { variant: EditorVariant; values: EditorValues; handlers: SectionHandlers }) {
  // SECTIONS sets the order of the cards, and updateFullForm walks the same list, so reordering it
  // would also change the order of the file parts in a save.
  return (
    <div className="q-detail-tab">
      {SECTIONS.map((s) => (
        <SectionCard key={s.key} variant={variant} section={s} values={values} handlers={handlers} />
      ))}
      {variant === 'edit' && <div style={{ height: 20 }} />}
    </div>
  );
}
