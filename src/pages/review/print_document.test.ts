/*
 * Compares the printable paper character for character with a second, written-out copy of the
 * template, then checks numbering, escaping, the printed date and the reading of stored print
 * settings. expected() puts the head and title around the exercise blocks that block() and img()
 * build, without calling the code under test. A change to the template's markup, CSS or even its
 * indentation therefore has to be made in these helpers as well.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../../models/question';
import { buildPaperHtml, escapeHtml, printedDate } from './print_document';
import { readPrintSettings, type PrintSettings } from './print_settings';

/**
 * Ends in a slash because the picture path is appended to it directly.
 */
const HOST = 'https://media.example/';
/**
 * The smallest document settings: no answers, and a blankLine of 0, which still leaves 0 * 40 + 10
 * = 10px under each exercise.
 */
const PLAIN: PrintSettings = { showAnswer: false, fontSize: 18, blankLine: 0 };

/**
 * The case's fields are spread last, so they replace the defaults. An explicit undefined replaces
 * them too, which is how a case leaves out a count. A case that names no proficiency has 3,
 * printed as 基本懂.
 */
function q(fields: Record<string, unknown>): Question {
  return Question.fromJson({ created_at: '2026-03-01 10:00:00', wrong: 2, right: 1, proficiency: 3, ...fields })!;
}

/**
 * Stops right before the padding number, the first value that depends on the settings, so that
 * expected() can continue with it.
 */
const HEAD_BEFORE_PADDING =
  '<!DOCTYPE html>\n      <html>\n      <head>\n        <style>\n        h1, h2,h3,h4,h5{\n          margin:0;padding:0;\n        }\n        * {\n          box-sizing: border-box;\n        }\n        img {\n          width:100%;\n          margin: 5px;\n          vertical-align: middle;\n        }\n        table, th, td {\n          border: 1px solid black;\n          border-collapse: collapse;\n        }\n        th, td, p {\n          padding: 5px;\n          text-align: left;\n        }\n        .title {\n          border-bottom:1px solid #666666;\n        }\n        .title div{\n          font-weight:normal;\n          font-size:20px;\n        }\n        .question{\n          padding-bottom:';

/** The whole document the template gives, written out. */
function expected(padding: number, font: number, title: string, date: string, blocks: string): string {
  // The font size goes in twice, for the exercise's heading line and for the typed stem. Title and
  // date are inserted as given, so a caller has to pass them already escaped and formatted.
  return (
    HEAD_BEFORE_PADDING +
    `${padding}px;\n          border-bottom:2px dashed #ccc;\n        }\n        .hd {\n          overflow:hidden;\n          line-height:40px;\n          margin:5px;\n          font-size:${font}px;\n        }\n        .hd .h3 {\n          float:left;\n          font-weight:bold;\n        }\n        .hd div{\n          float:right;\n        }\n        .txt {\n          margin-top:10px;\n          font-size:${font}px;\n        }\n        .image-wrap {\n          flex-wrap: wrap;\n          align-items: center;\n        }\n        .image-wrap img {\n          margin-top:5px;\n          display:block;\n          background:#ffffff;\n        }\n        .answer {\n          margin-top:20px;\n        }\n        .hd, .answer {\n          page-break-after:avoid;\n          break-after:avoid;\n        }\n        </style>\n      </head>\n    <body>\n    <div class="title">\n      <h1>${title} <div>${date}</div></h1>\n    </div>\n    ${blocks}</body></html>`
  );
}

/**
 * `n` is the printed number, starting at 1, and `images` fills the stem's picture wrapper. `rest`
 * comes after that wrapper but inside the question's div, which is where the typed stem and the
 * answer section belong. The line breaks and leading blanks are part of the comparison.
 */
function block(n: number, source: string, wrong: number, right: number, mastery: string, images: string, rest = ''): string {
  return (
    `          <div class="question">\n          <div class="hd">\n            <div class="h3">${n}. 来源：${source}\u3000\u3000</div>\n` +
    `            <div>复习情况：做错(${wrong}) 做对(${right})\u3000\u3000掌握程度：${mastery}</div>\n          </div>\n` +
    `          <div class="image-wrap">\n          ${images}</div>${rest}</div>`
  );
}

/**
 * The suffix follows the path inside the src value, with nothing between them.
 */
const img = (path: string) => `<img src="${HOST}${path}!question_print" alt="web-img">`;
const paper = { name: '单元复习', createdAt: '2026-03-05 08:30:12' };

// Each row gives the exercises, the settings and the blocks expected between the title and the
// closing tags. The rows separate absent from empty: a missing stem prints no text block while an
// empty one prints an empty div, and a count that is undefined or null prints 0.
describe('the printable paper', () => {
  it.each<[string, Question[], PrintSettings, string]>([
    ['a paper without exercises: head, title, end', [], PLAIN, ''],
    [
      'an exercise with a source, two stem pictures and a typed stem',
      [q({ source: { id: 1, name: '课堂练习' }, question_img_binary: ['a/1.jpg', 'a/2.jpg'], question_text: '计算 3+4' })],
      PLAIN,
      block(1, '课堂练习', 2, 1, '基本懂', img('a/1.jpg') + img('a/2.jpg'), '<div class="txt">计算 3+4</div>'),
    ],
    [
      'no source, or a source without a name: 未选择来源; an unknown mastery is empty',
      [q({ proficiency: 9 }), q({ source: { id: 2 }, proficiency: 1 })],
      PLAIN,
      block(1, '未选择来源', 2, 1, '', '') + block(2, '未选择来源', 2, 1, '不懂', ''),
    ],
    [
      'a typed stem present but empty gives an empty text block',
      [q({ question_text: '' })],
      PLAIN,
      block(1, '未选择来源', 2, 1, '基本懂', '', '<div class="txt"></div>'),
    ],
    [
      'answers shown: the heading and the processed answer pictures',
      [q({ answer_right_img: ['r.jpg'], answer_right_img_binary: ['r_bin.jpg'] })],
      { showAnswer: true, fontSize: 22, blankLine: 9 },
      block(1, '未选择来源', 2, 1, '基本懂', '', `<h3 class="answer">正确答案：</h3><div class="image-wrap">${img('r_bin.jpg')}</div>`),
    ],
    [
      'answers shown but no answer photo: no heading, even with processed pictures',
      [q({ answer_right_img: [], answer_right_img_binary: ['r_bin.jpg'] })],
      { showAnswer: true, fontSize: 16, blankLine: 1 },
      block(1, '未选择来源', 2, 1, '基本懂', ''),
    ],
    [
      'answer photos without processed pictures: the heading with an empty wrapper',
      [q({ answer_right_img: ['r.jpg'] })],
      { showAnswer: true, fontSize: 18, blankLine: 0 },
      block(1, '未选择来源', 2, 1, '基本懂', '', '<h3 class="answer">正确答案：</h3><div class="image-wrap"></div>'),
    ],
    [
      'counts the server left out, or sent as null, print 0',
      [q({ wrong: undefined, right: undefined }), q({ wrong: null, right: 4 })],
      PLAIN,
      block(1, '未选择来源', 0, 0, '基本懂', '') + block(2, '未选择来源', 0, 4, '基本懂', ''),
    ],
    [
      'answers not shown: nothing of them',
      [q({ answer_right_img: ['r.jpg'], answer_right_img_binary: ['r_bin.jpg'] })],
      PLAIN,
      block(1, '未选择来源', 2, 1, '基本懂', ''),
    ],
  ])('%s', (_n, items, settings, blocks) => {
    const html = buildPaperHtml(paper, items, settings, HOST);
    // The padding is worked out from the row's settings: a blankLine of 9 gives 9 * 40 + 10 =
    // 370px and 1 gives 50px. The printed date drops the seconds of 08:30:12.
    expect(html).toBe(expected(settings.blankLine * 40 + 10, settings.fontSize, '单元复习', '2026-03-05 08:30', blocks));
  });

  it('numbers the exercises from 1 in the order of the paper', () => {
    const html = buildPaperHtml(paper, [q({ question_text: '甲' }), q({ question_text: '乙' }), q({ question_text: '丙' })], PLAIN, HOST);
    // The numbers and the stems are both collected in document order, so the two checks together
    // show that 甲 is number 1, 乙 number 2 and 丙 number 3.
    expect([...html.matchAll(/<div class="h3">(\d+)\. /g)].map((m) => m[1])).toEqual(['1', '2', '3']);
    expect([...html.matchAll(/<div class="txt">(.)<\/div>/g)].map((m) => m[1])).toEqual(['甲', '乙', '丙']);
  });

  // Each row names a fragment the document must contain and a raw one it must not. The raw
  // fragment has to be something the fixed template never prints itself, or the second check would
  // fail for every input.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a stem that looks like markup prints as text', { question_text: '<img src=x onerror="window.__hit=1">' }, '&lt;img src=x onerror=&quot;window.__hit=1&quot;&gt;', '<img src=x'],
    ['a stem on several lines keeps its lines', { question_text: '第一行\n第二行\r\n第三行' }, '第一行<br>第二行<br>第三行', '\n第二行'],
    ['a source name is text', { source: { id: 1, name: '<b>&课外</b>' } }, '来源：&lt;b&gt;&amp;课外&lt;/b&gt;', '<b>'],
    ['a picture path cannot leave its attribute', { question_img_binary: ['x.jpg" onerror="alert(1)'] }, `src="${HOST}x.jpg&quot; onerror=&quot;alert(1)!question_print"`, '" onerror="'],
  ])('%s', (_n, fields, present, absent) => {
    const html = buildPaperHtml(paper, [q(fields)], PLAIN, HOST);
    expect(html).toContain(present);
    // The escaped form being present does not prove the raw form is gone, so both are checked.
    expect(html).not.toContain(absent);
  });

  it('the paper name and the date under it are escaped; the date is the creation date, never a relative text', () => {
    // No exercises are needed here, since the name and the date stand in the title. The expected
    // text also fixes the single blank between the name and the inner div.
    const html = buildPaperHtml({ name: '期中 <script>x</script>', createdAt: '2026-12-31 23:59:59' }, [], PLAIN, HOST);
    expect(html).toContain('<h1>期中 &lt;script&gt;x&lt;/script&gt; <div>2026-12-31 23:59</div></h1>');
    // A "T" between date and time prints as a blank, the same as the server's usual form.
    expect(printedDate('2026-01-02T03:04:05')).toBe('2026-01-02 03:04');
    // A text that is no date comes back unescaped; buildPaperHtml escapes it when it inserts it.
    expect(printedDate('not a date <i>')).toBe('not a date <i>');
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});

// These cases show how far the reading gets before it stops. With show_answer true, font_size "22"
// and blank_line 3, the answer switch is kept, the text font size stops the reading, and the valid
// 3 is not reached, so blankLine stays 0. A member that is absent does not stop it, but one that
// is null does. The order of members in the stored text plays no part.
describe('reading the print settings for the document', () => {
  it.each<[string, string | null, PrintSettings]>([
    ['nothing stored: the defaults', null, { showAnswer: false, fontSize: 18, blankLine: 0 }],
    ['not JSON', '{show_answer', { showAnswer: false, fontSize: 18, blankLine: 0 }],
    ['JSON but no object', '[true, 22, 3]', { showAnswer: false, fontSize: 18, blankLine: 0 }],
    ['all three', '{"show_answer":true,"font_size":22,"blank_line":3}', { showAnswer: true, fontSize: 22, blankLine: 3 }],
    ['a text font size ends the reading', '{"show_answer":true,"font_size":"22","blank_line":3}', { showAnswer: true, fontSize: 18, blankLine: 0 }],
    ['a wrong first member ends it at once', '{"show_answer":"yes","font_size":22,"blank_line":3}', { showAnswer: false, fontSize: 18, blankLine: 0 }],
    ['a fractional answer space ends it', '{"show_answer":false,"font_size":16,"blank_line":2.5}', { showAnswer: false, fontSize: 16, blankLine: 0 }],
    ['null is of another type', '{"show_answer":null,"font_size":22}', { showAnswer: false, fontSize: 18, blankLine: 0 }],
    ['a missing member keeps its default, the reading goes on', '{"font_size":22,"blank_line":4}', { showAnswer: false, fontSize: 22, blankLine: 4 }],
    ['members in another order read the same', '{"blank_line":5,"font_size":16,"show_answer":true}', { showAnswer: true, fontSize: 16, blankLine: 5 }],
  ])('%s', (_n, stored, settings) => {
    expect(readPrintSettings(stored)).toEqual(settings);
  });
});
