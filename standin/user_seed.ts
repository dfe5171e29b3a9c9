/*
 * Fills a database with story topics and a fixed cast of demo users who already have profiles,
 * media and dealings with one another. Importing the module hands seedDemo to registerSchema; the
 * tables it fills are declared elsewhere. seedDemo makes two passes: it first creates each user
 * with the rows that belong to them, then links users by their position in the list. That position
 * also determines phone number, picture names, coins and timestamps.
 */
import { registerSchema, type Db } from './db';
import { createUser, type UserRow } from './auth';
import { createSound, regionName, setTagsByName } from './user_data';

/**
 * Demo users with pictures, profiles, tags, stories, voice clips, likes, visits and
 * blacklist entries. Demo users sign in with their phone numbers 1390000000x/1390000001x.
 */

export const STORY_TOPICS: [number, string][] = [
  [1, '周末你最喜欢怎么度过？'],
  [2, '最近一次让你开心的小事是什么？'],
  [3, '你理想中的搭子是什么样的？'],
  [4, '如果有一天假期，你会去哪里？'],
  [5, '你最拿手的一道菜是什么？'],
  [6, '最近在追的剧或在看的书？'],
  [7, '你做过最勇敢的一件事？'],
  [8, '一个人的时候你喜欢做什么？'],
  [9, '你最想学会的一项技能是？'],
  [10, '用三个词形容你自己'],
];

interface DemoUser {
  nick: string;
  gender: 1 | 2;
  birthday: string;
  city: number;
  hometown: number;
  height: number;
  job: string;
  company: string;
  school: string;
  monolog: string;
  tags: string[];
  /**
   * Pairs of topic id and answer. The ids refer to STORY_TOPICS, and a topic may occur once per
   * user: user_stories is unique on the pair and the seed uses a plain INSERT, which throws on a
   * repeat.
   */
  stories: [number, string][];
  photos: number;
  /**
   * Copied to real_person. With 0 the user's pictures are stored as not their own; with other
   * values all of them are marked as own.
   */
  realPerson: number;
  wechat: number;
  vip?: boolean;
  /**
   * Clip lengths in seconds, one voice card for each entry.
   */
  sounds?: number[];
}

/**
 * Order matters: inserting an entry in the middle shifts the phone numbers and picture names of
 * those after it, and changes who likes, visits and blocks whom. The blocks use positions 0, 3, 7
 * and 9, so the list needs at least ten entries.
 */
export const DEMO_USERS: DemoUser[] = [
  { nick: '晴天小鹿', gender: 2, birthday: '1998-03-07', city: 310100000000, hometown: 330100000000, height: 165, job: '插画师', company: '自由职业', school: '中国美术学院', monolog: '喜欢画画和徒步，周末常去郊外写生，想找一起爬山的搭子。', tags: ['徒步', '画画', '猫奴'], stories: [[1, '带上画板去公园，画到太阳落山。'], [3, '能一起早起看日出的人。']], photos: 3, realPerson: 2, wechat: 10, sounds: [8, 15] },
  { nick: '阿哲', gender: 1, birthday: '1995-11-20', city: 310100000000, hometown: 320100000000, height: 180, job: '后端工程师', company: '某互联网公司', school: '南京大学', monolog: '程序员，爱打羽毛球，也会做饭，周末约球约饭都可以。', tags: ['羽毛球', '做饭', '科幻'], stories: [[5, '可乐鸡翅，朋友吃了都说好。']], photos: 2, realPerson: 2, wechat: 10, vip: true, sounds: [12] },
  { nick: '橘子汽水', gender: 2, birthday: '2000-07-14', city: 440300000000, hometown: 440100000000, height: 160, job: '新媒体运营', company: '文化传媒公司', school: '暨南大学', monolog: '奶茶续命选手，喜欢探店和拍照。', tags: ['探店', '摄影', '奶茶'], stories: [[2, '楼下新开的面包店送了我一块蛋糕。'], [6, '最近在看《长安的荔枝》。']], photos: 4, realPerson: 2, wechat: 2 },
  { nick: '北岛', gender: 1, birthday: '1993-01-02', city: 110100000000, hometown: 110100000000, height: 176, job: '建筑设计师', company: '设计院', school: '清华大学', monolog: '城市漫游者，喜欢老胡同和咖啡馆。', tags: ['骑行', '咖啡', '建筑'], stories: [[4, '去大理住一周，什么也不做。']], photos: 2, realPerson: 0, wechat: 10, sounds: [20] },
  { nick: '栗子', gender: 2, birthday: '1997-09-30', city: 110100000000, hometown: 420100000000, height: 168, job: '产品经理', company: '科技公司', school: '武汉大学', monolog: '工作日认真搬砖，周末认真玩耍。想找一起看展的朋友。', tags: ['看展', '瑜伽', '旅行'], stories: [[8, '泡一壶茶，听一下午播客。']], photos: 3, realPerson: 1, wechat: 1 },
  { nick: '山野', gender: 1, birthday: '1999-05-18', city: 510100000000, hometown: 500100000000, height: 182, job: '户外领队', company: '户外俱乐部', school: '四川大学', monolog: '川西的雪山我都爬过，带你去看最美的星空。', tags: ['登山', '露营', '火锅'], stories: [[7, '一个人走完了贡嘎环线。'], [9, '想学会滑翔伞。']], photos: 3, realPerson: 2, wechat: 10, sounds: [10] },
  { nick: '小满', gender: 2, birthday: '2001-12-01', city: 330100000000, hometown: 330100000000, height: 158, job: '研究生', company: '', school: '浙江大学', monolog: '在读研究生，爱跑步，西湖边夜跑找搭子。', tags: ['跑步', '读书', '烘焙'], stories: [[10, '认真、好奇、爱笑。']], photos: 2, realPerson: 0, wechat: 1 },
  { nick: '老周', gender: 1, birthday: '1990-08-08', city: 440100000000, hometown: 440100000000, height: 172, job: '餐厅主理人', company: '自家小馆', school: '', monolog: '开了家小馆子，欢迎来吃，也想找人一起钓鱼。', tags: ['钓鱼', '美食', '茶'], stories: [[5, '白切鸡，祖传手艺。']], photos: 2, realPerson: 0, wechat: 1 },
  { nick: '鲸落', gender: 2, birthday: '1996-04-22', city: 440300000000, hometown: 610100000000, height: 170, job: '潜水教练', company: '潜水中心', school: '西北大学', monolog: '一年有半年在海边，想找一起潜水和冲浪的人。', tags: ['潜水', '冲浪', '健身'], stories: [[4, '去帕劳看水母湖。']], photos: 3, realPerson: 2, wechat: 10, vip: true, sounds: [18] },
  { nick: '木木', gender: 1, birthday: '2002-02-14', city: 330100000000, hometown: 120100000000, height: 178, job: '大学生', company: '', school: '浙江工业大学', monolog: '桌游、剧本杀爱好者，周末组局缺人就叫我。', tags: ['桌游', '剧本杀', '篮球'], stories: [], photos: 1, realPerson: 0, wechat: 1 },
  { nick: '云朵', gender: 2, birthday: '1994-10-10', city: 510100000000, hometown: 510100000000, height: 163, job: '小学老师', company: '实验小学', school: '四川师范大学', monolog: '喜欢小朋友，也喜欢安静的午后和一本好书。', tags: ['阅读', '花艺', '电影'], stories: [[6, '在重读《小王子》。'], [8, '插花，做手账。']], photos: 2, realPerson: 2, wechat: 2 },
  { nick: '听风', gender: 1, birthday: '1997-06-06', city: 110100000000, hometown: 500100000000, height: 175, job: '摄影师', company: '工作室', school: '北京电影学院', monolog: '拍人像也拍风景，互勉约拍。', tags: ['摄影', '电影', '滑板'], stories: [[2, '拍到了一张很满意的晚霞。']], photos: 4, realPerson: 2, wechat: 10, sounds: [25] },
];

/** Phone number of the n-th demo user (0-based). */
export const demoPhone = (n: number) => '139000000' + String(n).padStart(2, '0');

/**
 * Also used for test fixtures, which pass numbers above 90.
 */
export function demoAvatar(n: number, gender: number): string {
  return `demo/avatar_${n}_${gender}.png`;
}

function seedDemo(db: Db): void {
  // Topics go in before the users because stories refer to them; OR IGNORE leaves a topic that is
  // already there unchanged.
  const topic = db.prepare(`INSERT OR IGNORE INTO story_topics (id, content) VALUES (?, ?)`);
  for (const [id, content] of STORY_TOPICS) topic.run(id, content);

  const ids: number[] = [];
  // One clock reading for the whole seed, so the ages of all rows keep exact distances from each
  // other.
  const now = Date.now();
  DEMO_USERS.forEach((d, n) => {
    // A wechat value of 1 leaves the nickname null and the QR code empty; other values fill in
    // both.
    const u: UserRow = createUser(db, {
      phone: demoPhone(n),
      gender: d.gender,
      nick_name: d.nick,
      avatar: demoAvatar(n, d.gender),
      cover: `demo/photo_${n}_0.svg`,
      birthday: d.birthday,
      city: d.city,
      city_name: regionName(db, d.city),
      hometown: d.hometown,
      hometown_name: regionName(db, d.hometown),
      height: d.height,
      job: d.job,
      company: d.company,
      school: d.school,
      monolog: d.monolog,
      real_person: d.realPerson,
      wechat_certify: d.wechat,
      wechat_nick: d.wechat === 1 ? null : d.nick,
      wechat_qrcode: d.wechat === 1 ? '' : `demo/photo_${n}_9.svg`,
      is_vip: d.vip ? 1 : 0,
      coins: 20 + n * 5,
    });
    ids.push(u.id);
    const photo = db.prepare(`INSERT INTO user_photos (user_id, file_url, sort, my_photo) VALUES (?, ?, ?, ?)`);
    // The first picture, also used as the cover, gets sort 1 and the rest share 2. photosOf orders
    // by sort and then id, so they come back in the order of k.
    for (let k = 0; k < d.photos; k++) photo.run(u.id, `demo/photo_${n}_${k}.svg`, k === 0 ? 1 : 2, d.realPerson === 0 ? 0 : 1);
    setTagsByName(db, u.id, d.tags);
    const story = db.prepare(`INSERT INTO user_stories (user_id, topic_id, content) VALUES (?, ?, ?)`);
    for (const [t, c] of d.stories) story.run(u.id, t, c);
    (d.sounds ?? []).forEach((sec, i) => {
      // The first clip gets audit status 1 and later ones 0. Ages are n * 3 + i days: user 0 has a
      // clip from now and one from a day ago, and user 1 has one from three days ago.
      const id = createSound(db, u.id, `demo/sound_${n}_${sec}.wav`, sec, i === 0 ? 1 : 0, now - (n * 3 + i) * 86400_000);
      // Spreads play counts over 0 to 89 without randomness: user 3's clip gets 39, and user 8's
      // gets 104 % 90 = 14.
      db.prepare(`UPDATE voice_cards SET play_count = ? WHERE id = ?`).run((n * 13 + i * 7) % 90, id);
    });
  });

  // Likes, visits and blocks between demo users, so every list has something in it.
  const like = db.prepare(`INSERT OR IGNORE INTO user_likes (user_id, target_id, source, is_read, created_at) VALUES (?, ?, 'galaxy', ?, ?)`);
  const visit = db.prepare(`INSERT OR IGNORE INTO profile_visits (visitor_id, target_id, source, is_read, created_at) VALUES (?, ?, 'galaxy', ?, ?)`);
  // Needs the complete ids array, since a user may be linked to one created later.
  ids.forEach((id, n) => {
    // Steps of 3, 6 and 9 around twelve users make each like mutual: user 0 likes 3, 6 and 9, and
    // each of them likes 0 back. Only the first like is marked read.
    for (let k = 1; k <= 3; k++) {
      const other = ids[(n + k * 3) % ids.length];
      // The check matters if the list shrinks: with nine users, the step of 9 would land on the
      // user itself.
      if (other !== id) like.run(id, other, k === 1 ? 1 : 0, now - (n * 7 + k) * 3600_000);
    }
    // Here id is the one visited. User 0 is visited by 5, 10, 3 and 8, at 30, 60, 90 and 120
    // minutes ago; the two latest visits stay unread.
    for (let k = 1; k <= 4; k++) {
      const other = ids[(n + k * 5) % ids.length];
      if (other !== id) visit.run(other, id, k > 2 ? 1 : 0, now - (n * 5 + k) * 1800_000);
    }
  });
  const block = db.prepare(`INSERT OR IGNORE INTO black_list (user_id, target_id, created_at) VALUES (?, ?, ?)`);
  // User 0 is also an unread visitor of user 7, so this block lowers unreadVisitCount for user 7
  // from 2 to 1.
  block.run(ids[0], ids[7], now - 86400_000);
  block.run(ids[3], ids[9], now - 2 * 86400_000);
}

// Contributes only the seed. Importing './user_data' runs that module's registerSchema call before
// this one.
registerSchema({ ddl: '', tables: [], seed: seedDemo });
