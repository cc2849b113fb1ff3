/*
 * Builds the printable paper as one HTML string. buildPaperHtml joins the head, the title with its
 * date, and one block per exercise in array order. The settings act in two places: spacing and
 * font size become CSS in the head, and the answer switch is read in each block. The paper's name,
 * date, source names, stems and picture addresses are escaped where they are inserted, so the
 * helpers expect raw text and must not be given escaped text.
 */
import { GlobalConfig } from '../../config/global_config';
import type { Question } from '../../models/question';
import { DateUtil } from '../../utils/date_util';
import type { PrintSettings } from './print_settings';

/** The paper as the printable document shows it. */
export interface PrintedPaper {
  /**
   * Null prints as an empty title.
   */
  name: string | null;
  /** The server's creation date-time text. */
  createdAt: string | null;
}

/**
 * The keys must match the characters listed in escapeHtml's pattern; one matched there without an
 * entry here would print as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "<" gives
  // "&lt;", not "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Escaped text whose line feeds stay line breaks. */
function escapeLines(text: string): string {
  // Escaping comes first, or the inserted <br> would print as text. "\r\n" is tried before its
  // single characters, so it gives one break, not two.
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** "yyyy-MM-dd HH:mm" of the creation date; the text as it came when it is no date. */
export function printedDate(createdAt: string | null): string {
  if (createdAt === null) return '';
  try {
    return DateUtil.formatDate(DateUtil.parse(createdAt), { format: 'yyyy-MM-dd HH:mm' });
  } catch {
    return createdAt;
  }
}

function imageTag(mediaHost: string, path: unknown): string {
  // Host and path are joined without a separator, so the slash has to come from one of them. The
  // whole address is escaped after joining, so a quote in the path cannot end the attribute.
  return `<img src="${escapeHtml(`${mediaHost}${String(path)}!question_print`)}" alt="web-img">`;
}

function head(settings: PrintSettings): string {
  return (
    '<!DOCTYPE html>\n      <html>\n      <head>\n        <style>\n        h1, h2,h3,h4,h5{\n          margin:0;padding:0;\n        }\n        * {\n          box-sizing: border-box;\n        }\n        img {\n          width:100%;\n          margin: 5px;\n          vertical-align: middle;\n        }\n        table, th, td {\n          border: 1px solid black;\n          border-collapse: collapse;\n        }\n        th, td, p {\n          padding: 5px;\n          text-align: left;\n        }\n        .title {\n          border-bottom:1px solid #666666;\n        }\n        .title div{\n          font-weight:normal;\n          font-size:20px;\n        }\n        .question{\n          padding-bottom:' +
    String(settings.blankLine * 40 + 10) +
    'px;\n          border-bottom:2px dashed #ccc;\n        }\n        .hd {\n          overflow:hidden;\n          line-height:40px;\n          margin:5px;\n          font-size:' +
    String(settings.fontSize) +
    'px;\n        }\n        .hd .h3 {\n          float:left;\n          font-weight:bold;\n        }\n        .hd div{\n          float:right;\n        }\n        .txt {\n          margin-top:10px;\n          font-size:' +
    String(settings.fontSize) +
    'px;\n        }\n        .image-wrap {\n          flex-wrap: wrap;\n          align-items: center;\n        }\n        .image-wrap img {\n          margin-top:5px;\n          display:block;\n          background:#ffffff;\n        }\n        .answer {\n          margin-top:20px;\n        }\n        .hd, .answer {\n          page-break-after:avoid;\n          break-after:avoid;\n        }\n        </style>\n      </head>\n    <body>\n    <div class="title">\n      <h1>'
  );
}

function exerciseBlock(q: Question, i: number, settings: PrintSettings, mediaHost: string): string {
  // A missing source, a missing name and an empty name all print 未选择来源.
  const source = q.source?.name;
  let out =
    '          <div class="question">\n          <div class="hd">\n            <div class="h3">' +
    String(i + 1) +
    '. 来源：' +
    (source ? escapeHtml(source) : '未选择来源') +
    '\u3000\u3000</div>\n            <div>复习情况：做错(' +
    String(q.wrong ?? 0) +
    ') 做对(' +
    String(q.right ?? 0) +
    ')\u3000\u3000掌握程度：' +
    GlobalConfig.getProficiency(q.proficiency) +
    '</div>\n          </div>\n          <div class="image-wrap">\n          ' +
    q.questionImgBinary.map((p) => imageTag(mediaHost, p)).join('') +
    '</div>';
  // Only null leaves the text block out; an empty stem still prints an empty one.
  if (q.questionText !== null) out += '<div class="txt">' + escapeLines(q.questionText) + '</div>';
  // The answer photos decide whether the section appears, but the processed pictures fill it.
  // Photos without processed pictures therefore give the heading above an empty wrapper.
  if (q.answerRightImg.length > 0 && settings.showAnswer) {
    out += '<h3 class="answer">正确答案：</h3><div class="image-wrap">' + q.answerRightImgBinary.map((p) => imageTag(mediaHost, p)).join('') + '</div>';
  }
  return out + '</div>';
}

/** The printable document of a paper: the fixed template filled with its exercises. */
export function buildPaperHtml(paper: PrintedPaper, items: readonly Question[], settings: PrintSettings, mediaHost: string): string {
  // head() ends inside an open h1, so the name must follow it directly and the h1 is closed after
  // the date.
  return (
    head(settings) +
    escapeHtml(paper.name ?? '') +
    ' <div>' +
    escapeHtml(printedDate(paper.createdAt)) +
    '</div></h1>\n    </div>\n    ' +
    items.map((q, i) => exerciseBlock(q, i, settings, mediaHost)).join('') +
    '</body></html>'
  );
}
