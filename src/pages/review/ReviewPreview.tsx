/*
 * Builds a paper's PDF and shows it with buttons to share and print it. createPaperPdf does the
 * work in a fixed order: stored settings, the paper's reply, the HTML, then the conversion. The
 * page keeps the progress of the running build (task) apart from the last finished result (built),
 * so pages can stay visible while a new build runs. A sequence number drops the outcome of any
 * build that a later one has overtaken, and the kind of error decides between a retry view and a
 * notice that previewing is unsupported.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { AppConfig } from '../../config/env';
import { Question } from '../../models/question';
import { Review } from '../../models/review';
import { ReviewApi } from '../../net/review';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { Utils } from '../../widgets/toolbox';
import { A4_2CM, PdfService, isPicturesError } from '../../platform/pdf';
import { IconGlyph, Iconfont } from '../../widgets/iconfont/IconGlyph';
import { PullRefreshCustom } from '../../widgets/refresh';
import { parsePaperId } from './paper_id';
import { ReviewPaths } from './paths';
import { PdfPreview } from './PdfPreview';
import { buildPaperHtml } from './print_document';
import { pdfFileName } from './print_names';
import { PRINT_SETTINGS_KEY, readPrintSettings } from './print_settings';
import './review.css';

/** Where a build stopped: the paper's reply (retry helps) or the conversion (this system cannot preview). */
export class PaperReplyError extends Error {
  /**
   * Only labels the error in messages; the page recognises it with instanceof.
   */
  override name = 'PaperReplyError';
}

/** A failed build's cause: 'reply' for the paper's reply or its pictures (a retry may help), else the conversion. */
type Task = { status: 'pending' } | { status: 'done' } | { status: 'failed'; cause: 'reply' | 'conversion' };

/**
 * Paper and bytes of one build are kept together, so the name used for sharing and printing
 * belongs to the document on screen. The paper is null when a successful reply holds no readable
 * one.
 */
interface Built {
  paper: Review | null;
  bytes: Uint8Array;
}

/** Fetches the paper and turns it into its printable document and PDF. */
export async function createPaperPdf(reviewId: string | null): Promise<Built> {
  // Read on each call rather than once, which is how a rebuild picks up settings changed in
  // between.
  const settings = readPrintSettings(Utils.preferences.getString(PRINT_SETTINGS_KEY));
  const id = parsePaperId(reviewId);
  // An id that cannot be parsed sends no request and ends in the same PaperReplyError as a missing
  // or refused reply.
  const reply = id === null ? null : await ReviewApi.detail(id);
  if (!reply || reply.status !== 'succ') throw new PaperReplyError('no usable reply for the paper');
  let paper: Review | null;
  let items: Question[];
  // Whatever the models throw becomes a PaperReplyError; otherwise bad paper data would be
  // reported as a system that cannot preview.
  try {
    paper = Review.fromJson(reply.exam);
    // Missing items give a document without questions rather than an error, and single unreadable
    // questions are left out.
    const list = Array.isArray(reply.items) ? reply.items : [];
    items = list.map((i) => Question.fromJson(i)).filter((q): q is Question => q !== null);
  } catch (e) {
    throw new PaperReplyError(e instanceof Error ? e.message : 'the paper could not be read');
  }
  const html = buildPaperHtml({ name: paper?.name ?? null, createdAt: paper?.createdAtDate ?? null }, items, settings, AppConfig.mediaHost);
  // Stands outside the try above, so a conversion error reaches the caller unchanged and can be
  // told apart from a reply error.
  const bytes = await PdfService.convertHtml(html, A4_2CM);
  return { paper, bytes };
}

/** A paper's PDF: previewed, rebuilt after the print settings change, shared and printed. */
export function ReviewPreview({ reviewId }: { reviewId: string | null }) {
  const context = useNavContext();
  const [task, setTask] = useState<Task>({ status: 'pending' });
  const [built, setBuilt] = useState<Built | null>(null);
  const seq = useRef(0);
  const mounted = useRef(true);

  // Runs one build and stores its outcome. It handles errors itself, so callers may start it
  // without awaiting it.
  const _createPdf = useCallback(async () => {
    const mine = ++seq.current;
    // Leaves built untouched, so a rebuild has the earlier document to show meanwhile.
    setTask({ status: 'pending' });
    try {
      const result = await createPaperPdf(reviewId);
      // Only the build started last decides what is shown.
      if (!mounted.current || mine !== seq.current) return;
      setBuilt(result);
      setTask({ status: 'done' });
    } catch (e) {
      // A late failure is dropped just like a late result; otherwise it would put an error over
      // the newer build.
      if (!mounted.current || mine !== seq.current) return;
      setTask({ status: 'failed', cause: e instanceof PaperReplyError || isPicturesError(e) ? 'reply' : 'conversion' });
    }
  }, [reviewId]);

  // Another reviewId gives _createPdf a new identity, which runs this effect again and builds that
  // paper.
  useEffect(() => {
    mounted.current = true;
    void _createPdf();
    return () => {
      mounted.current = false;
    };
  }, [_createPdf]);

  const openSettings = () =>
    void NavigatorUtils.pushResult<unknown>(context, ReviewPaths.printSetting, (changed) => {
      // The settings page hands back true only when the stored text changed; any other result
      // keeps the present document and saves a build.
      if (changed === true) void _createPdf();
    });

  const share = async () => {
    if (!built) return;
    // The click handler does not await this, so a rejection has to end here as a toast or it would
    // go unhandled.
    try {
      await PdfService.share(built.bytes, pdfFileName(built.paper?.name ?? null));
    } catch {
      Utils.showIconToast(Iconfont.error, '分享失败，请稍后重试');
    }
  };
  const print = async () => {
    if (!built) return;
    try {
      // Printing takes the paper's plain name, or an empty text without one, whereas sharing needs
      // a file name made by pdfFileName.
      await PdfService.print(built.bytes, built.paper?.name ?? '');
    } catch {
      Utils.showIconToast(Iconfont.error, '打印失败，请稍后重试');
    }
  };

  // The order matters: failures are tested before built, so a failed rebuild replaces the earlier
  // pages instead of passing them off as current.
  let body;
  if (task.status === 'failed' && task.cause === 'reply') {
    body = <PullRefreshCustom.error retryTap={() => void _createPdf()} />;
  } else if (task.status === 'failed') {
    body = (
      <div className="q-state-center" data-testid="preview-unsupported">
        <div className="q-preview-unsupported">{'您的系统版本不支持预览\n请升级您的系统版本或者直接打印'}</div>
      </div>
    );
  } else if (built) {
    // A rebuild keeps the current document on screen until it ends.
    body = <PdfPreview bytes={built.bytes} />;
  } else {
    // Reached only while the first build runs, before there is any document to keep.
    body = <PullRefreshCustom.loading />;
  }

  return (
    <IonPage data-testid="page" data-title="打印预览">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>打印预览</IonTitle>
          {built && (
            <IonButtons slot="end">
              <IonButton aria-label="打印设置" data-testid="preview-settings" className="q-preview-action" onClick={openSettings}>
                <IconGlyph code={Iconfont.printSetting} size={24} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent
        className={built && task.status !== 'failed' ? 'q-review-content q-preview-content' : 'q-review-content'}
        data-building={task.status === 'pending' || undefined}
      >
        {body}
        {task.status === 'pending' && built && (
          // The current pages stay while the new document is built; this says it is coming.
          <div slot="fixed" className="q-preview-rebuilding" data-testid="preview-rebuilding">
            <IonSpinner name="crescent" />
          </div>
        )}
      </IonContent>
      {built && (
        <IonFooter className="q-preview-bar">
          <div className="q-preview-bar-row">
            <button type="button" className="q-preview-button" onClick={() => void share()}>
              分享到
            </button>
            <button type="button" className="q-preview-button" onClick={() => void print()}>
              直接打印
            </button>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
