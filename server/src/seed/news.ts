/*
 * Turns the written articles below into stored news rows. For each entry seedNews picks a picture,
 * draws a publication time and view count, has bodyOf assemble the HTML body from escaped text,
 * and inserts the row through newsRepo. The same picture serves as cover by its path and inside
 * the body by its full URL. Draws come from the seed's shared random sequence, two per article, so
 * adding an article changes the values of the seed steps that follow.
 */
import { newsRepo, type NewsCategory } from '@/areas/news/repo';
import { DAY_MS, HOUR_MS } from '@/lib/time';
import type { SeedContext } from '@/seed/context';
import { NEWS_PICTURES } from '@/seed/pictures';

type SeedArticle = {
  category: NewsCategory;
  title: string;
  summary: string;
  author: string;
  source: string;
  /** Paragraphs of the body; the first picture, a list and (when given) a table are added around them. */
  paragraphs: string[];
  /**
   * Plain text, one entry per bullet under the 要点 heading; bodyOf escapes it, so tags written here
   * would show as text.
   */
  points: string[];
  /**
   * Cells are written in the order given with no padding, so each row needs as many cells as head.
   * Leave it out and the body has no table.
   */
  table?: { head: string[]; rows: string[][] };
  /**
   * Stored as isHot, while top is stored as isPinned; left out, either means false. They are
   * independent, so an article can be both, as the first one is.
   */
  hot?: boolean;
  top?: boolean;
  /**
   * Whole days before the seed's now; one to ten random hours are added. It should fit the event
   * the text reports: the autumn results use 26, which falls after that sale's end 28 days ago.
   */
  daysAgo: number;
};

const HOUSE = 'Lantorra拍卖';

/**
 * The texts repeat facts from the auction seed by hand: six autumn lots with one unsold, eleven
 * painting lots, ten porcelain lots, nine jade lots. Changing EVENT_LOTS or the bidless 'autumn:4'
 * means changing these texts too. The entries need not be in date order, but their order decides
 * which picture an article gets.
 */
const ARTICLES: SeedArticle[] = [
  {
    category: 'platform',
    title: '关于平台保证金规则调整的公告',
    summary:
      '自本月起，部分拍品需缴纳起拍价10%的竞拍保证金，未中拍的保证金将在拍卖结束后自动解冻。',
    author: '平台运营部',
    source: HOUSE,
    paragraphs: [
      '为保障买卖双方权益、维护竞拍秩序，平台对保证金规则进行调整。标注“需保证金”的拍品，会员首次出价时将从可用保证金中冻结起拍价的10%。',
      '拍卖结束后，未中拍会员的冻结保证金将自动解冻并回到可用余额；中拍会员的保证金在完成付款时解冻，可用于抵扣货款。',
    ],
    points: ['保证金在官网缴纳', '未中拍自动解冻', '中拍后可抵扣货款', '可用余额可随时申请提现'],
    table: {
      head: ['起拍价区间', '保证金比例', '示例'],
      rows: [
        ['5万元以下', '10%', '起拍价1万元，冻结1,000元'],
        ['5万–50万元', '10%', '起拍价10万元，冻结1万元'],
        ['50万元以上', '10%', '起拍价80万元，冻结8万元'],
      ],
    },
    top: true,
    hot: true,
    daysAgo: 2,
  },
  {
    category: 'platform',
    title: 'App新版本上线：出价倒计时以服务器时间为准',
    summary: '新版App的拍品倒计时改为以服务器时间计算，避免手机时间不准影响出价。',
    author: '产品团队',
    source: HOUSE,
    paragraphs: [
      '不少会员反馈，手机系统时间与实际时间存在偏差，导致倒计时显示不准确。新版本中，倒计时将根据服务器返回的时间自动校准。',
      '同时，新版本优化了拍品详情页的加载速度，并在出价记录中显示更准确的出价时间。',
    ],
    points: ['倒计时自动校准', '详情页加载更快', '出价记录时间更准确'],
    top: true,
    daysAgo: 5,
  },
  {
    category: 'platform',
    title: '会员服务协议更新说明',
    summary: '平台更新了会员服务协议与隐私政策，主要涉及账户安全与个人信息保护条款。',
    author: '法务部',
    source: HOUSE,
    paragraphs: [
      '本次更新细化了账户安全、密码保护及个人信息使用范围等条款，请会员在“设置-用户协议”中查看完整内容。',
      '继续使用平台服务即视为同意更新后的协议。如有疑问，请联系在线客服。',
    ],
    points: ['明确个人信息使用范围', '新增账户安全提醒', '完善争议处理流程'],
    daysAgo: 18,
  },
  {
    category: 'platform',
    title: '春节期间客服与发货安排',
    summary: '春节假期期间客服在线时间调整，成交拍品将于节后陆续发货。',
    author: '客服中心',
    source: HOUSE,
    paragraphs: [
      '假期期间在线客服每日9:00至18:00提供服务，电话客服暂停。假期前完成付款的拍品将在节后第一个工作日起按付款顺序发货。',
    ],
    points: ['在线客服每日9:00–18:00', '电话客服暂停', '节后按付款顺序发货'],
    daysAgo: 40,
  },
  {
    category: 'platform',
    title: '关于防范冒充平台工作人员诈骗的提醒',
    summary: '平台工作人员不会以任何理由要求会员私下转账，请认准官方渠道。',
    author: '平台运营部',
    source: HOUSE,
    paragraphs: [
      '近期发现有不法分子冒充平台工作人员，以“保证金异常”“中拍退款”等名义诱导会员转账。',
      '平台所有付款均在App或官网内完成，工作人员不会索要密码或验证码。如遇可疑情况，请立即联系官方客服核实。',
    ],
    points: ['不私下转账', '不透露验证码', '认准官方客服'],
    hot: true,
    daysAgo: 9,
  },
  {
    category: 'auction',
    title: '珍珠宝石臻品夜场正在热拍',
    summary: '缅甸鸽血红宝石项链、斯里兰卡皇家蓝蓝宝石戒指等重磅拍品正在竞拍中。',
    author: '拍卖部',
    source: HOUSE,
    paragraphs: [
      '本场夜场汇集多件附国际权威证书的彩色宝石，其中缅甸鸽血红宝石项链主石3.02克拉，色泽浓郁，备受关注。',
      '多件拍品将于今晚陆续结拍，欢迎会员把握最后出价机会。',
    ],
    points: ['多件拍品附GRS、GIA证书', '部分拍品需缴纳保证金', '结拍前请留意倒计时'],
    hot: true,
    top: true,
    daysAgo: 1,
  },
  {
    category: 'auction',
    title: '古钱币与纸钞专场今日结拍',
    summary: '光绪元宝、袁大头、第一套人民币等拍品将于今日陆续结拍。',
    author: '拍卖部',
    source: HOUSE,
    paragraphs: ['本专场拍品均经专业评级，品相清晰。部分热门拍品出价已超过二十次，竞争激烈。'],
    points: ['光绪元宝 库平七钱二分', '民国三年袁世凯像壹圆', '第一套人民币 伍佰圆 瞻德城'],
    hot: true,
    daysAgo: 1,
  },
  {
    category: 'auction',
    title: '秋季精品综合拍卖会成交结果公布',
    summary: '秋季综合拍卖会圆满落幕，红宝石手链、熊猫金币等拍品顺利成交。',
    author: '拍卖部',
    source: HOUSE,
    paragraphs: [
      '本场拍卖会共推出拍品六件，成交五件，成交率逾八成，多件拍品以高于估价的价格成交。',
    ],
    points: ['成交率逾八成', '珠宝与钱币板块表现突出', '瓷板画受到新藏家青睐'],
    table: {
      head: ['拍品', '估价（元）', '成交结果'],
      rows: [
        ['红宝石手链', '150,000–220,000', '已成交'],
        ['1982年熊猫金币 1盎司', '18,000–25,000', '已成交'],
        ['民国 粉彩山水人物瓷板', '40,000–60,000', '已成交'],
        ['明 佚名 松下高士图', '300,000–500,000', '流拍'],
      ],
    },
    daysAgo: 26,
  },
  {
    category: 'auction',
    title: '瓷器工艺品春季拍卖会预展开幕',
    summary: '预展期间可现场上手品鉴清乾隆青花赏瓶、宋龙泉窑弦纹瓶等重器。',
    author: '拍卖部',
    source: HOUSE,
    paragraphs: [
      '本次预展在香港举行，展出拍品十件，涵盖宋元名窑、明清官窑与民国瓷板。',
      '预展期间每日安排两场专家导览，讲解器物的断代、工艺与市场行情。',
    ],
    points: ['预展每日10:00–18:00', '每日两场专家导览', '可预约一对一品鉴'],
    daysAgo: 1,
  },
  {
    category: 'auction',
    title: '中国书画精品拍卖会导览',
    summary: '从明清佚名佳作到当代工笔，带您快速了解本场书画拍卖会的看点。',
    author: '书画部',
    source: HOUSE,
    paragraphs: [
      '本场拍卖会共有十一件书画拍品，题材涵盖山水、花鸟与书法。其中明代佚名《松下高士图》笔墨古雅，是本场焦点。',
    ],
    points: ['明清书画四件', '近现代名家款作品三件', '当代作品四件'],
    daysAgo: 3,
  },
  {
    category: 'auction',
    title: '海外回流瓷器专场取消通知',
    summary: '因部分拍品出境手续未能如期完成，海外回流瓷器专场取消。',
    author: '拍卖部',
    source: HOUSE,
    paragraphs: [
      '已为该专场缴纳保证金的会员，相关保证金将全额解冻，无需另行申请。给您带来的不便，敬请谅解。',
    ],
    points: ['专场取消', '保证金全额解冻', '后续场次另行通知'],
    daysAgo: 4,
  },
  {
    category: 'auction',
    title: '玉器雅集专场征集截止',
    summary: '玉器雅集专场拍品征集已截止，入选拍品将于预展期间集中展出。',
    author: '玉器部',
    source: HOUSE,
    paragraphs: [
      '本次征集共收到送拍玉器百余件，经专家鉴定遴选，最终入选九件，涵盖和田玉、高古玉及翡翠。',
    ],
    points: ['入选拍品九件', '预展地点：苏州', '拍卖会一周后开槌'],
    daysAgo: 6,
  },
  {
    category: 'collection',
    title: '如何辨别和田玉籽料与山料',
    summary: '从皮色、结构和油润度三个方面，教您初步区分和田玉籽料与山料。',
    author: '玉器部 陈老师',
    source: HOUSE,
    paragraphs: [
      '籽料长期受河水冲刷，表面通常带有自然皮色和毛孔，质地更为细腻油润；山料则多有棱角，结构相对粗松。',
      '初学者切勿仅凭“带皮”判断，市面上存在人工染皮的情况，购买贵重玉器时应索取权威检测证书。',
    ],
    points: ['看皮色：自然皮色过渡柔和', '看结构：籽料结构更细密', '看证书：贵重玉器务必检测'],
    hot: true,
    daysAgo: 8,
  },
  {
    category: 'collection',
    title: '青花瓷的发色与断代',
    summary: '苏麻离青、平等青、回青……不同时期的青花料为何呈现不同色调？',
    author: '瓷器部 李老师',
    source: HOUSE,
    paragraphs: [
      '元代和明早期多用进口苏麻离青料，发色浓艳，常见铁锈斑；明中期改用国产平等青，色调淡雅。',
      '清康熙时期青花以“青花五彩”著称，分水技法成熟，层次丰富。',
    ],
    points: [
      '元及明早期：苏麻离青，浓艳有铁斑',
      '明中期：平等青，淡雅柔和',
      '清康熙：分水成熟，层次丰富',
    ],
    table: {
      head: ['时期', '青料', '发色特点'],
      rows: [
        ['元至明早期', '苏麻离青', '浓艳，有铁锈斑'],
        ['明成化、弘治', '平等青', '淡雅柔和'],
        ['明嘉靖、万历', '回青', '蓝中泛紫'],
        ['清康熙', '浙料', '青翠明快，分水清晰'],
      ],
    },
    daysAgo: 12,
  },
  {
    category: 'collection',
    title: '机制银元收藏入门',
    summary: '光绪元宝、袁大头、孙小头……机制银元收藏需要注意哪些要点？',
    author: '钱币部 王老师',
    source: HOUSE,
    paragraphs: [
      '机制银元存世量较大，品种丰富，是钱币收藏的热门门类。品相、版别与评级是决定价格的三大因素。',
    ],
    points: ['品相决定价格区间', '版别决定稀缺程度', '评级封装便于流通'],
    daysAgo: 15,
  },
  {
    category: 'collection',
    title: '书画装裱形制小识',
    summary: '立轴、手卷、册页、镜心，一文读懂书画常见装裱形制。',
    author: '书画部',
    source: HOUSE,
    paragraphs: [
      '装裱不仅保护作品，也影响观赏方式。立轴便于悬挂，手卷适合案头展玩，册页利于收纳。',
    ],
    points: ['立轴：竖向悬挂', '手卷：横向展开', '册页：分开装订', '镜心：未装轴的托裱作品'],
    daysAgo: 21,
  },
  {
    category: 'collection',
    title: '彩色宝石证书怎么看',
    summary: 'GRS、GIA、AGL证书上的“产地”“处理”等字段分别代表什么？',
    author: '珠宝部',
    source: HOUSE,
    paragraphs: [
      '证书上的“产地”意见对价格影响显著；“处理”一栏则说明宝石是否经过加热等优化处理。',
      '同一颗宝石可能出具多家机构证书，意见不同时应以主流机构为准并咨询专业人士。',
    ],
    points: ['产地：影响稀缺性', '处理：是否加热或注油', '颜色等级：如“鸽血红”“皇家蓝”'],
    daysAgo: 24,
  },
  {
    category: 'collection',
    title: '翡翠种水的基本概念',
    summary: '玻璃种、冰种、糯种……翡翠“种水”的高低如何影响价值？',
    author: '玉器部',
    source: HOUSE,
    paragraphs: ['“种”指翡翠的结构细腻程度，“水”指透明度。种水越好，光泽越强，价值越高。'],
    points: ['玻璃种：透明度最高', '冰种：清透如冰', '糯种：细腻温润'],
    daysAgo: 30,
  },
  {
    category: 'market',
    title: '本季度艺术品拍卖市场回顾',
    summary: '本季度珠宝与瓷器板块成交稳健，书画板块中小尺幅作品更受欢迎。',
    author: '市场研究部',
    source: HOUSE,
    paragraphs: [
      '从成交数据看，单价十万元以下的拍品成交率最高，新晋藏家明显增加。高端重器仍集中于少数专场。',
    ],
    points: ['十万元以下拍品成交活跃', '新藏家比例上升', '线上出价占比持续提高'],
    table: {
      head: ['板块', '成交率', '环比'],
      rows: [
        ['珠宝', '86%', '+4%'],
        ['瓷器', '78%', '+2%'],
        ['书画', '71%', '-3%'],
        ['钱币', '90%', '+5%'],
      ],
    },
    hot: true,
    daysAgo: 7,
  },
  {
    category: 'market',
    title: '钱币市场持续升温',
    summary: '评级钱币成交价稳步上涨，早期纸钞受到资深藏家追捧。',
    author: '市场研究部',
    source: HOUSE,
    paragraphs: ['评级服务的普及让钱币交易更加透明，第一套人民币等早期纸钞的成交价屡创新高。'],
    points: ['评级钱币溢价明显', '早期纸钞供不应求', '普品价格保持平稳'],
    daysAgo: 14,
  },
  {
    category: 'market',
    title: '年轻藏家偏爱哪些门类？',
    summary: '调查显示，当代水墨、古董首饰与小件玉器最受年轻藏家欢迎。',
    author: '市场研究部',
    source: HOUSE,
    paragraphs: ['年轻藏家更看重作品的装饰性与佩戴性，预算多集中在一万至五万元区间。'],
    points: ['当代水墨', '古董首饰', '小件玉器'],
    daysAgo: 33,
  },
  {
    category: 'market',
    title: '瓷器估价与成交价差异分析',
    summary: '哪些因素会让瓷器的成交价大幅高于估价？',
    author: '瓷器部',
    source: HOUSE,
    paragraphs: ['来源清晰、品相完好、有出版著录的瓷器，更容易获得高于估价的成交结果。'],
    points: ['来源与传承', '品相与修复情况', '出版与展览著录'],
    daysAgo: 45,
  },
  {
    category: 'event',
    title: '藏品鉴赏公开课报名开启',
    summary: '每月一期的藏品鉴赏公开课开始报名，本期主题为“明清瓷器的纹饰”。',
    author: '会员服务部',
    source: HOUSE,
    paragraphs: ['公开课由平台资深专家主讲，现场提供实物标本上手观摩，名额有限，先到先得。'],
    points: ['时间：本周六14:00', '地点：平台北京展厅', '名额：30人'],
    hot: true,
    daysAgo: 3,
  },
  {
    category: 'event',
    title: '会员专属免费鉴定日',
    summary: '本月最后一个周末，平台为会员提供免费鉴定服务。',
    author: '会员服务部',
    source: HOUSE,
    paragraphs: ['每位会员限鉴定三件藏品，鉴定门类包括珠宝、玉器、瓷器、书画与钱币。'],
    points: ['每人限三件', '需提前预约', '鉴定结果当场告知'],
    daysAgo: 10,
  },
  {
    category: 'event',
    title: '送拍征集：玉器与翡翠',
    summary: '下季度玉器专场开始征集，欢迎会员通过App提交送拍申请。',
    author: '玉器部',
    source: HOUSE,
    paragraphs: ['提交送拍申请后，专家将在三个工作日内完成初审，并通知您寄送实物进行鉴定。'],
    points: ['App内提交送拍', '三个工作日初审', '鉴定通过后安排上拍'],
    daysAgo: 16,
  },
  {
    category: 'event',
    title: '线上直播：珠宝专场拍品解读',
    summary: '珠宝部专家将在线解读本期珠宝专场的重点拍品，欢迎观看。',
    author: '珠宝部',
    source: HOUSE,
    paragraphs: ['直播中将详细讲解彩色宝石的产地、颜色分级与证书解读，并现场回答观众提问。'],
    points: ['彩色宝石产地', '颜色分级', '证书解读'],
    daysAgo: 4,
  },
  {
    category: 'other',
    title: '藏品保养小贴士：瓷器篇',
    summary: '日常摆放、清洁与运输时，如何保护好您的瓷器？',
    author: '瓷器部',
    source: HOUSE,
    paragraphs: ['瓷器应避免阳光直射与温差骤变，清洁时用软布轻拭，切勿使用化学清洁剂。'],
    points: ['避免阳光直射', '软布轻拭', '运输时独立包装'],
    daysAgo: 20,
  },
  {
    category: 'other',
    title: '藏品保养小贴士：书画篇',
    summary: '书画怕潮怕晒，收藏时应注意哪些细节？',
    author: '书画部',
    source: HOUSE,
    paragraphs: ['书画宜存放在干燥通风处，梅雨季节注意防潮防霉，长期悬挂的作品应定期轮换。'],
    points: ['干燥通风', '防潮防霉', '定期轮换悬挂'],
    daysAgo: 27,
  },
  {
    category: 'other',
    title: '拍卖术语小词典',
    summary: '起拍价、保留价、加价幅度、落槌价……常见拍卖术语一次看懂。',
    author: '会员服务部',
    source: HOUSE,
    paragraphs: ['了解常见拍卖术语，有助于您更好地参与竞拍。'],
    points: [
      '起拍价：竞拍开始的价格',
      '加价幅度：每次出价最少提高的金额',
      '落槌价：最终成交的价格',
    ],
    table: {
      head: ['术语', '含义'],
      rows: [
        ['起拍价', '拍品开始竞拍时的价格'],
        ['加价幅度', '每次出价至少需要提高的金额'],
        ['保证金', '参与部分拍品竞拍前需冻结的金额'],
        ['流拍', '拍卖结束时无人出价或未达保留价'],
      ],
    },
    daysAgo: 35,
  },
  {
    category: 'other',
    title: '平台年度公益拍卖善款使用报告',
    summary: '年度公益拍卖所得善款已全部用于乡村学校图书室建设。',
    author: '公益项目组',
    source: HOUSE,
    paragraphs: ['善款共援建乡村学校图书室十二间，捐赠图书两万余册，感谢每一位参与竞拍的会员。'],
    points: ['援建图书室十二间', '捐赠图书两万余册', '覆盖五个省份'],
    daysAgo: 55,
  },
];

/**
 * Makes plain text fit for element content and for attributes in double quotes. The single quote
 * is left alone, so an attribute in single quotes can't use it. Call it once per text: a second
 * pass would escape the ampersands the first one wrote.
 */
function escapeHtml(text: string): string {
  // One pass over the source text, so the ampersand of a new entity isn't escaped again; chained
  // replaces would need to handle the ampersand first. The character class and the map must list
  // the same characters, since a match without an entry would come out as the word undefined.
  return text.replace(
    /[&<>"]/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!,
  );
}

/**
 * Builds the body from the article's plain fields: the tags come from here and the texts go
 * through escapeHtml. pictureUrl is written as given, so the caller must pass a complete URL that
 * fits inside double quotes.
 */
function bodyOf(article: SeedArticle, pictureUrl: string): string {
  // The first paragraph is split off so that the picture can follow it. With a single paragraph,
  // rest is empty and the list comes right after the picture; with none, first is undefined and
  // the final join writes an empty string for it.
  const [first, ...rest] = article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
  // The inner join('') matters: without it the template string would put commas between the items.
  const list = `<h2>要点</h2><ul>${article.points.map((point) => `<li>${escapeHtml(point)}</li>`).join('')}</ul>`;
  // Without a table this is an empty string, which stays in the array below and leaves one blank
  // line before the closing quote.
  const table = article.table
    ? `<table><thead><tr>${article.table.head.map((cell) => `<th>${escapeHtml(cell)}</th>`).join('')}</tr></thead><tbody>${article.table.rows
        .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
        .join('')}</tbody></table>`
    : '';
  // The title doubles as alt text. It sits in a quoted attribute, where escaping the double quote
  // counts: a title containing one would otherwise end the attribute early.
  const picture = `<p><img src="${pictureUrl}" alt="${escapeHtml(article.title)}" /></p>`;
  // Reading order of the body. An article with two paragraphs and no table comes out as paragraph,
  // picture, paragraph, list, blank line, quote.
  return [
    first,
    picture,
    ...rest,
    list,
    table,
    `<blockquote>${escapeHtml(article.source)} 资讯中心</blockquote>`,
  ].join('\n');
}

/** Seeds news articles with HTML bodies in every category; pictures in bodies by absolute address. */
export function seedNews(ctx: SeedContext): void {
  const repo = newsRepo(ctx.db);
  ARTICLES.forEach((article, index) => {
    // Wraps round when there are more articles than pictures: with ten pictures, index 12 would
    // take picture index 2. Moving an article in the list can therefore change its picture.
    const picture = NEWS_PICTURES[index % NEWS_PICTURES.length].path;
    // The hours are subtracted too, so times only move further back: 2 days and a draw of 5 give
    // 53 hours ago. With the smallest daysAgo of 1, no article is newer than 25 hours, and
    // articles with equal days can still differ in time.
    const publishedAt = ctx.at(-article.daysAgo * DAY_MS - ctx.int(1, 10) * HOUR_MS);
    // The body needs the site address in front of the picture path, while coverImage keeps the
    // bare path. Nothing is put between websiteUrl and the path, so one of them must bring the
    // slash. createdAt equals publishedAt, so no article seems to have waited as a draft.
    repo.insert({
      title: article.title,
      summary: article.summary,
      content: bodyOf(article, `${ctx.config.websiteUrl}${picture}`),
      coverImage: picture,
      category: article.category,
      author: article.author,
      source: article.source,
      viewCount: ctx.int(80, 5000),
      isHot: article.hot ?? false,
      isPinned: article.top ?? false,
      publishedAt,
      createdAt: publishedAt,
    });
  });
}
