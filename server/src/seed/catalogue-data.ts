/*
 * Holds the fixed tables of demo content: categories, subjects, people, title words, banners and
 * sign-in accounts. The tables depend on each other by position and by key. The accounts take
 * their artist and expert names from fixed positions in the people lists, and the title words are
 * keyed by subject. seedCreators then finds the seeded users by the accounts' mobiles, so a change
 * in one table often needs a matching change in another.
 */
import { USER_TYPE } from '@lanmo/contract';
import type { PictureStyle } from './pictures.js';

/**
 * The college numbers of the people below run from 0 to 7, the positions of these eight entries,
 * so append new ones rather than reorder.
 */
export const COLLEGES = ['中央美术学院', '中国美术学院', '清华大学美术学院', '四川美术学院', '广州美术学院', '西安美术学院', '鲁迅美术学院', '湖北美术学院'];

/** Art categories; the first five ids are fixed, the filter panel offers exactly these. */
export const ART_CATEGORIES: { id?: string; name: string; picture: PictureStyle; threeD?: boolean }[] = [
  { id: '5624844381297274880', name: '国画', picture: 'ink' },
  { id: '5624849369901789184', name: '油画', picture: 'oil' },
  { id: '6695786982049431552', name: '版画', picture: 'print' },
  { id: '5630740722586185728', name: '水彩', picture: 'watercolour' },
  { id: '6394834345025978368', name: '其他', picture: 'mixed' },
  { name: '书法', picture: 'calligraphy' },
  { name: '雕塑', picture: 'sculpture', threeD: true },
];

/**
 * Each subject has an entry of the same name in TITLE_WORDS; add or rename them together.
 */
export const SUBJECTS = ['山水', '花鸟', '人物', '风景', '静物', '抽象', '动物'];

/** Decoration types (datavalue 0 home, 1 commercial) with their styles. */
export const DECORATION_TYPES: { name: string; datavalue: 0 | 1; styles: string[] }[] = [
  { name: '家居装修', datavalue: 0, styles: ['新中式', '现代简约', '北欧风'] },
  { name: '别墅豪宅', datavalue: 0, styles: ['欧式古典', '轻奢', '美式乡村'] },
  { name: '酒店会所', datavalue: 1, styles: ['东方禅意', '摩登艺术', '工业风'] },
  { name: '办公空间', datavalue: 1, styles: ['极简商务', '科技未来', '人文书香'] },
];

/**
 * A person's mobile is optional; where one is given below, it equals the mobile of a demo account
 * with the same name.
 */
export interface PersonSeed {
  name: string;
  college: number;
  mobile?: string;
  remark: string;
}

/**
 * The first entry is the demo artist: demoAccounts reads its name by position but repeats the
 * mobile as a literal, so moving another person to the front would pair the wrong name with that
 * number.
 */
export const ARTISTS: PersonSeed[] = [
  { name: '林墨白', college: 0, mobile: '13800000002', remark: '青年水墨画家，长于以淡墨写山川烟云，作品多次入选全国美展。' },
  { name: '陈远山', college: 1, remark: '以油画表现江南水乡的光影与季节，追求温润厚重的色彩。' },
  { name: '张晓岚', college: 2, remark: '版画艺术家，以木刻语言记录城市与人的日常。' },
  { name: '王雨桐', college: 3, remark: '水彩画家，偏爱透明的色层与留白，画面清新而安静。' },
  { name: '李青禾', college: 1, remark: '工笔花鸟画家，师法宋元，作品细腻典雅。' },
  { name: '赵一苇', college: 4, remark: '当代雕塑艺术家，关注材料与空间的对话。' },
  { name: '周清和', college: 5, remark: '书法与水墨兼修，笔意疏朗，格调清雅。' },
  { name: '吴秋水', college: 6, remark: '抽象油画家，以色块与肌理构建情绪的风景。' },
  { name: '郑子衿', college: 7, remark: '人物画家，用写意笔墨描绘当代青年的精神面貌。' },
  { name: '孙砚田', college: 0, remark: '综合材料艺术家，作品融合版画、拼贴与装置。' },
  { name: '何念慈', college: 2, remark: '静物油画家，擅长表现器物的质感与光线。' },
  { name: '许半夏', college: 3, remark: '风景水彩画家，常年写生于西南山地。' },
  { name: '欧阳朗', college: 4, remark: '青年雕塑家，作品以陶瓷与铜为主要材料。' },
  { name: '白石溪', college: 5, remark: '山水画家，致力于传统笔墨的当代转化。' },
];

/**
 * Order matters here too, as demoAccounts names all four by index. A remark may hold a line break,
 * as the first two do.
 */
export const EXPERTS: PersonSeed[] = [
  { name: '冯致远', college: 0, mobile: '13800000003', remark: '美术史学者，长期从事中国近现代绘画研究与收藏鉴定。\n曾任多届全国美展评委。' },
  { name: '沈静姝', college: 1, mobile: '13800000004', remark: '策展人、艺术评论家，关注青年艺术家的成长与市场。\n出版评论集多部。' },
  { name: '韩墨林', college: 2, mobile: '13800000005', remark: '资深艺术品评估师，熟悉书画与油画市场行情。' },
  { name: '唐书仪', college: 6, mobile: '13800000006', remark: '版画与综合材料研究者，美术学院教授，博士生导师。' },
];

/**
 * Each subject maps to a pair of lists, eight openings and six endings, which allows 48 pairings,
 * such as 秋山 with 行旅图. The string key type means the compiler does not report a subject left
 * without an entry.
 */
export const TITLE_WORDS: Record<string, [string[], string[]]> = {
  山水: [['秋山', '云壑', '溪桥', '雪岭', '烟江', '春岫', '松涧', '远岫'], ['行旅图', '清晖', '听泉', '晓色', '归棹', '叠翠']],
  花鸟: [['荷塘', '梅影', '竹石', '牡丹', '秋菊', '玉兰', '芦雁', '紫藤'], ['清韵', '春晓', '双栖', '图', '小景', '幽香']],
  人物: [['少女', '老者', '渔歌', '牧童', '读书', '茶客', '舞者', '远行'], ['肖像', '小像', '之一', '图', '印象', '时光']],
  风景: [['江南', '古镇', '海湾', '草原', '麦田', '雨巷', '湖畔', '山村'], ['晨光', '暮色', '初雪', '秋意', '午后', '夏夜']],
  静物: [['青瓷', '苹果', '瓶花', '陶罐', '书案', '石榴', '茶具', '白瓶'], ['与光', '静物', '组曲', '小品', '之二', '记忆']],
  抽象: [['流动', '韵律', '边界', '回声', '呼吸', '碎片', '织梦', '星河'], ['No.1', 'No.7', '之间', '系列', '变奏', '无题']],
  动物: [['骏马', '白鹭', '游鱼', '锦鸡', '猫', '群鹿', '孤鹤', '小憩'], ['图', '奔腾', '嬉戏', '小景', '静候', '之舞']],
};

/**
 * The last banner has a null body and no link, so code reading these must accept a title alone.
 */
export const BANNERS = [
  { title: '冬季新作展 · 水墨与油彩的对话', body: '本季精选四十余位青年艺术家的原创作品，国画、油画、版画、水彩同场呈现，每一件作品均经评审团专家评审。', link: true },
  { title: '为空间选一幅画', body: '家居与商业空间的艺术陈设指南：从新中式到极简商务，按装修风格挑选合适的原创作品。', link: true },
  { title: '青年艺术家扶持计划', body: '平台每月遴选优秀青年艺术家，提供展示推广与专家点评。欢迎在个人中心申请成为艺术家。', link: true },
  { title: '澜墨艺坊', body: null, link: false },
];

/** The demo accounts the start-up prints, signed in with `DEMO_PASSWORD`. */
export const demoAccounts = [
  { mobile: '13800000000', role: '消费者 consumer', name: '顾观澜', type: USER_TYPE.consumer },
  { mobile: '13800000001', role: '设计师 designer', name: '苏念安', type: USER_TYPE.designer },
  { mobile: '13800000002', role: '艺术家 artist', name: ARTISTS[0].name, type: USER_TYPE.artist },
  { mobile: '13800000003', role: '专家 expert', name: EXPERTS[0].name, type: USER_TYPE.expert },
  // every demo expert can sign in, so that any of them can be assigned a review and write it
  { mobile: '13800000004', role: '专家 expert', name: EXPERTS[1].name, type: USER_TYPE.expert },
  { mobile: '13800000005', role: '专家 expert', name: EXPERTS[2].name, type: USER_TYPE.expert },
  { mobile: '13800000006', role: '专家 expert', name: EXPERTS[3].name, type: USER_TYPE.expert },
] as const;
