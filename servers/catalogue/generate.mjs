// Makes large, plausible catalogues for benchmarks, the same from the same seed.
//   node servers/catalogue/generate.mjs --records 30000 --new-arrivals 3000 --seed 7 > big.json
import { parseArgs } from 'node:util';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Spread into an array so that pick() can take one character by index.
 */
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红兰飞鹏斌宇浩凯健俊帆帅旭宁晨阳佳欣怡涵思雨萱博文瑞嘉子轩琪海波峰志国建新立永春'];
/**
 * Place, name and ISBN registrant. The registrant is a string because its leading zeros count and
 * its length sets how many digits isbn13 leaves for the title; it must stay under 8 digits.
 */
const PUBLISHERS = [
  ['北京', '人民文学出版社', '02'],
  ['北京', '商务印书馆', '100'],
  ['北京', '中华书局', '101'],
  ['北京', '机械工业出版社', '111'],
  ['北京', '人民邮电出版社', '115'],
  ['北京', '清华大学出版社', '302'],
  ['北京', '北京大学出版社', '301'],
  ['北京', '高等教育出版社', '04'],
  ['北京', '科学出版社', '03'],
  ['北京', '电子工业出版社', '121'],
  ['北京', '中信出版社', '5086'],
  ['上海', '上海译文出版社', '5327'],
  ['上海', '上海人民出版社', '208'],
  ['上海', '上海古籍出版社', '5325'],
  ['南京', '译林出版社', '5447'],
  ['杭州', '浙江大学出版社', '308'],
  ['武汉', '长江文艺出版社', '5354'],
  ['桂林', '广西师范大学出版社', '5495'],
  ['长沙', '湖南科学技术出版社', '5357'],
  ['成都', '四川人民出版社', '220'],
];
// topic, class number, subject heading, the forms its titles take
const TOPICS = [
  ['中国近代经济', 'F129.5', '经济史-中国-近代', ['研究', '史稿', '论集']],
  ['明清社会', 'K248.07', '社会生活-中国-明清时代', ['研究', '考论', '十讲']],
  ['宋代文学', 'I206.44', '古典文学研究-中国-宋代', ['论稿', '史', '研究']],
  ['现代汉语', 'H1', '汉语-高等学校-教材', ['教程', '概论', '语法研究']],
  ['数据结构', 'TP311.12', '数据结构-高等学校-教材', ['教程', '与算法分析', '实验指导']],
  ['机器学习', 'TP181', '机器学习', ['导论', '实战', '基础']],
  ['分布式系统', 'TP338.8', '分布式计算机系统', ['原理与范型', '设计', '实践']],
  ['量子光学', 'O431.2', '量子光学', ['导论', '基础', '讲义']],
  ['有机合成', 'O621.3', '有机合成', ['原理', '实验', '进展']],
  ['城市规划', 'TU984', '城市规划-研究', ['原理', '案例分析', '导论']],
  ['环境治理', 'X321', '环境综合整治-研究-中国', ['研究', '报告', '实践']],
  ['农村金融', 'F832.35', '农村金融-研究-中国', ['研究', '问题研究', '发展报告']],
  ['西方哲学', 'B5', '哲学史-西方国家', ['史', '十五讲', '导论']],
  ['世界近代史', 'K14', '世界史-近代史', ['纲要', '研究', '读本']],
  ['细胞生物学', 'Q2', '细胞生物学', ['实验', '教程', '原理']],
];
const NOVEL_WORDS = [...'河山海风雪城灯火月夜春秋雨桥船岛原野林草花鸟星云石门路'];
const NOVEL_SUBJECT = '长篇小说-中国-当代';
/**
 * Sub-library, collection and item status. Only copies with status 12 can come out as lent below,
 * and holds.mjs counts just those as lendable.
 */
const SUB_LIBRARIES = [
  ['中文图书借阅室', '中文借阅', '12'],
  ['自然科学书库', '中文借阅', '12'],
  ['社科阅览室', '中文阅览', '21'],
  ['密集书库', '保存本', '12'],
];

/**
 * Mulberry32: each call steps one 32-bit state and scrambles it into a number from 0 up to but not
 * including 1. The `>>> 0` keeps the state unsigned, so a seed that is not a number acts as 0.
 */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Registrant and title number together fill 8 digits, so the serial wraps: with a 4-digit
 * registrant, serials 10000 apart give the same ISBN. For '02' and 13 the body is 978702000013,
 * the weighted sum 75 and the result 978-7-02-000013-5.
 */
function isbn13(registrant, serial) {
  const titleDigits = 8 - registrant.length;
  const body = `9787${registrant}${String(serial % 10 ** titleDigits).padStart(titleDigits, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 ? 3 : 1);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  const check = (10 - (sum % 10)) % 10;
  return `978-7-${registrant}-${body.slice(4 + registrant.length)}-${check}`;
}

/**
 * `records` books, of which the `newArrivals` last catalogued arrived within the last 180
 * days; each has 0 to `copiesPerRecord` copies, except the first, which has `manyCopies`.
 */
export function generateCatalogue({ records, newArrivals = 0, copiesPerRecord = 4, manyCopies = 200, seed = 1 }) {
  // Everything random comes from this one stream, so adding, dropping or reordering a draw changes
  // all that follows for the same seed.
  const rnd = prng(seed);
  // Both ends are included.
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  const person = () => pick(SURNAMES) + pick(GIVEN) + (rnd() < 0.6 ? pick(GIVEN) : '');
  let barcode = 20000000;
  const books = [];
  // Capped so the arrival days below still spread over the whole window when more new arrivals are
  // asked for than there are records.
  const fresh = Math.min(newArrivals, records);

  for (let n = 0; n < records; n++) {
    const id = String(1000001 + n).padStart(9, '0');
    const [place, publisher, registrant] = pick(PUBLISHERS);
    const novel = rnd() < 0.25;
    const [topic, classNumber, subject, forms] = novel
      ? [null, 'I247.57', NOVEL_SUBJECT, null]
      : pick(TOPICS);
    const title = novel
      ? `${pick(NOVEL_WORDS)}${pick(NOVEL_WORDS)}${pick(['', '之歌', '往事', '纪事', '的孩子', '人家'])}`
      : `${topic}${pick(forms)}`;
    const year = String(int(1985, 2025));
    // Fields draw in the order written. `arrived` is an age in days: with 10 records and 3 fresh,
    // the last three get about 119, 60 and 0, and older ones 181 to 3180. Cubing the draw keeps
    // most loan counts low: a draw of 0.5 gives 50, and the top is 399.
    const book = {
      id,
      base: 'KXO01',
      title,
      author: `${person()}${novel ? '著' : pick(['著', '编著', '主编'])}`,
      place,
      publisher,
      year,
      pages: `${int(96, 860)}页`,
      isbns:
        rnd() < 0.04
          ? []
          : [
              {
                isbn: isbn13(registrant, n * 7 + 13),
                binding: rnd() < 0.15 ? '精装' : '平装',
                price: `CNY${int(18, 168)}.00`,
              },
            ],
      classNumber,
      subjects: [subject],
      // the last `fresh` records arrived newest-last, spread over the last 180 days
      arrived: n >= records - fresh ? ((records - 1 - n) / Math.max(1, fresh)) * 179 : 180 + int(1, 3000),
      loans: Math.floor(rnd() ** 3 * 400),
      copies: [],
    };
    if (rnd() < 0.3) book.editor = `${person()}${pick(['译', '校', '审'])}`;
    const count = n === 0 ? manyCopies : int(0, copiesPerRecord);
    // Drawn once per book, so its copies share a call number.
    const callNumber = `${classNumber}/${int(1, 9999)}`;
    for (let c = 0; c < count; c++) {
      const [subLibrary, collection, status] = pick(SUB_LIBRARIES);
      // The counter runs on across books, which keeps barcodes unique.
      const copy = { barcode: String(barcode++), subLibrary, collection, callNumber, status };
      Object.assign(copy, { loanStatus: '', onHold: 'N', requested: 'N' });
      if (status === '12' && rnd() < 0.3) {
        copy.loanStatus = 'A';
        // Days from today, negative when overdue; index.mjs turns them into a date when it
        // answers.
        copy.due = int(-10, 60);
        if (rnd() < 0.1) copy.requested = 'Y';
      }
      book.copies.push(copy);
    }
    books.push(book);
  }
  return { books };
}

// Importing the module only provides generateCatalogue; the command line runs when this is the
// script started.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      records: { type: 'string', default: '20000' },
      'new-arrivals': { type: 'string', default: '2000' },
      copies: { type: 'string', default: '4' },
      'many-copies': { type: 'string', default: '200' },
      seed: { type: 'string', default: '1' },
      out: { type: 'string' },
    },
  });
  const { books } = generateCatalogue({
    records: Number(values.records),
    newArrivals: Number(values['new-arrivals']),
    copiesPerRecord: Number(values.copies),
    manyCopies: Number(values['many-copies']),
    seed: Number(values.seed),
  });
  // A bare array with one book per line, which serve.mjs accepts as well as an object with
  // `books`.
  const json = '[\n' + books.map((b) => JSON.stringify(b)).join(',\n') + '\n]\n';
  if (values.out) writeFileSync(values.out, json);
  else process.stdout.write(json);
}
