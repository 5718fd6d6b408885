// The fixed material of the demo world: job categories, places, employers and what their tasks say.
import { createHash } from 'node:crypto'

/** Stable 24-hex id of a job category, so the tree keeps its ids across resets. */
export const skillId = (name: string) => createHash('md5').update(`skill:${name}`).digest('hex').slice(0, 24)

/**
 * Each of these names belongs to exactly one entry of TRADES, so a scene identifies its trade.
 * Adding a trade with a new scene means adding the name here first, or the entry won't compile.
 */
export type Scene = 'restaurant' | 'warehouse' | 'cleaning' | 'retail' | 'building' | 'event' | 'hotel'

/**
 * One top-level category with the job categories under it. The tree is two levels deep: children
 * are plain names, not further trades.
 */
interface Trade {
  /**
   * Display text. If a name is passed to skillId, the id comes from that text alone, so rewording
   * it yields a different id and records holding the old one no longer match.
   */
  name: string
  scene: Scene
  /**
   * Job category names, spelled exactly like the keys of JOBS, since the name is the only link
   * between the two. Keep a name unique across all trades: skillId hashes the name without its
   * trade, so the same child under two trades would get one shared id.
   */
  children: string[]
}

/**
 * The category tree. A child can stand here without a text in JOBS: 育儿嫂 has none, and no employer
 * lists it. Code that goes from a child to its text therefore has to cope with undefined, as
 * finishedWork does with its optional reads and fallbacks.
 */
export const TRADES: Trade[] = [
  { name: '餐饮服务', scene: 'restaurant', children: ['服务员', '传菜员', '洗碗工', '厨师', '帮厨', '收银员', '咖啡师'] },
  { name: '物流仓储', scene: 'warehouse', children: ['分拣员', '装卸工', '打包员', '仓库管理员', '快递员', '叉车司机'] },
  { name: '家政保洁', scene: 'cleaning', children: ['保洁员', '家政服务员', '钟点工', '开荒保洁', '育儿嫂'] },
  { name: '促销导购', scene: 'retail', children: ['促销员', '导购员', '试吃推广', '地推专员', '理货员'] },
  { name: '装修建筑', scene: 'building', children: ['木工', '瓦工', '水电工', '油漆工', '力工'] },
  { name: '活动会展', scene: 'event', children: ['展会协助', '礼仪模特', '活动执行', '签到接待', '舞台搭建'] },
  { name: '酒店服务', scene: 'hotel', children: ['客房服务员', '前台接待', '行李员', '布草员'] },
]

/**
 * The wording and terms a task of one job category is built from. JOBS is keyed by plain string,
 * so the compiler accepts a lookup of a misspelled category and the result is undefined at run
 * time.
 */
interface JobText {
  /**
   * Alternative headlines for the same job. finishedWork takes the first one and falls back to the
   * category name if there is none, so the order matters to the finished tasks.
   */
  titles: string[]
  /**
   * One text for every title of the category, so it has to suit them all. finishedWork stores it
   * twice on a task, as desc and as description.
   */
  desc: string
  /**
   * What one pay figure buys: an hour (小时), a day (天) or the whole project (项目). It must change
   * together with pay: 22 to 30 is an hourly range for 服务员, while 开荒保洁 has 600 to 1200 for the
   * project.
   */
  unit: '小时' | '天' | '项目'
  /**
   * Lowest and highest pay in the unit above, low end first in every entry. The tuple type doesn't
   * check that order. finishedWork doesn't read it: its plans bring their own salary and unit,
   * such as 180 a day for 保洁员, listed here at 20 to 26 an hour.
   */
  pay: [number, number]
  /**
   * Possible shifts as HH:MM-HH:MM. An end earlier than the start means the next morning:
   * 22:00-06:00 is 6 - 22 + 24 = 8 hours, where plain subtraction gives -16. 前台接待 also has an end
   * of 24:00, so a reader must accept hour 24 as well as 00 to 23.
   */
  times: string[]
  /**
   * finishedWork hands this very array to the task it inserts, as it does with welfare, without
   * copying it first. Treat both lists as read-only, or an edit made through one holder may show
   * up in the shared table.
   */
  requirement: string[]
  welfare: string[]
}

/**
 * Three starts for the same nine-hour span. These lists must stay above JOBS, which reads them
 * while the module loads; a const used before its declaration throws. The entries that name DAY
 * share this one array, so a change here reaches all of them.
 */
const DAY = ['09:00-18:00', '08:30-17:30', '10:00-19:00']
/**
 * Short lunch and evening shifts of four hours beside two full nine-hour ones, shared by 服务员, 传菜员
 * and 洗碗工. Hourly pay therefore adds up to very different day totals: at 22 an hour, 88 for four
 * hours against 198 for nine, before any break is taken off.
 */
const MEAL = ['10:00-14:00', '17:00-21:00', '11:00-20:00', '09:00-18:00']
/**
 * Used by 分拣员 and 装卸工. 19:00-03:00 runs past midnight and lasts 8 hours, so the sign-out falls on
 * the next calendar day; the other three last nine hours and end on the day they start.
 */
const SHIFT = ['08:00-17:00', '09:00-18:00', '19:00-03:00', '13:00-22:00']

// a table read job by job: pay, times and lists share lines
// prettier-ignore
export const JOBS: Record<string, JobText> = {
  服务员: {
    titles: ['中餐厅服务员', '周末火锅店服务员', '商场餐厅午市服务员', '婚宴服务员'],
    desc: '负责客人引座、点单、上菜及餐后清台，保持用餐区域整洁；高峰时段配合领班做好翻台与结账引导，服务热情周到。',
    unit: '小时', pay: [22, 30], times: MEAL,
    requirement: ['18-45周岁', '普通话流利', '有健康证优先'], welfare: ['包工作餐', '日结工资', '提供工装'],
  },
  传菜员: {
    titles: ['酒楼传菜员', '晚市传菜员'],
    desc: '按单将后厨出品准确送到对应桌位，协助撤换餐具与清洁传菜通道，与前厅服务员紧密配合。',
    unit: '小时', pay: [20, 26], times: MEAL,
    requirement: ['身体健康', '手脚麻利'], welfare: ['包工作餐', '日结工资'],
  },
  洗碗工: {
    titles: ['后厨洗碗工', '食堂洗碗工'],
    desc: '负责餐具、厨具的清洗消毒与归位，保持洗消间卫生，按规范分类处理厨余垃圾。',
    unit: '小时', pay: [20, 25], times: MEAL,
    requirement: ['能吃苦耐劳', '有健康证'], welfare: ['包工作餐', '日结工资'],
  },
  厨师: {
    titles: ['宴会临时厨师', '家常菜厨师'],
    desc: '按菜单完成热菜烹制与出品，把控口味和出餐速度，做好食材验收与灶台卫生。',
    unit: '天', pay: [300, 450], times: ['09:00-20:00', '10:00-21:00'],
    requirement: ['两年以上厨房经验', '持健康证'], welfare: ['包工作餐', '交通补贴'],
  },
  帮厨: {
    titles: ['中央厨房帮厨', '食堂帮厨'],
    desc: '协助厨师完成洗菜、切配、备料等前期工作，保持操作台和冷库整洁有序。',
    unit: '小时', pay: [21, 27], times: DAY,
    requirement: ['身体健康', '有健康证优先'], welfare: ['包工作餐', '日结工资'],
  },
  收银员: {
    titles: ['餐厅收银员', '商超收银员'],
    desc: '负责前台收银、开具小票与会员登记，核对当班账目，解答顾客的结账问题。',
    unit: '小时', pay: [22, 28], times: DAY,
    requirement: ['会使用收银系统', '细心负责'], welfare: ['提供工装', '日结工资'],
  },
  咖啡师: {
    titles: ['周末咖啡师', '商场快闪店咖啡师'],
    desc: '按标准制作意式咖啡及饮品，维护咖啡机与吧台卫生，做好物料盘点。',
    unit: '小时', pay: [28, 40], times: ['08:00-16:00', '12:00-20:00'],
    requirement: ['有咖啡制作经验', '形象整洁'], welfare: ['免费饮品', '日结工资'],
  },
  分拣员: {
    titles: ['电商仓分拣员', '快递中转站分拣员', '生鲜仓夜班分拣员'],
    desc: '根据系统单据对包裹进行扫描、分拣与上架，按线路码放整齐，配合班组长完成当日出库。',
    unit: '小时', pay: [22, 32], times: SHIFT,
    requirement: ['18-50周岁', '能适应站立作业'], welfare: ['包工作餐', '日结工资', '夜班补贴'],
  },
  装卸工: {
    titles: ['物流园装卸工', '家电仓装卸工'],
    desc: '负责货车到港后的卸货、验数与入库码放，出库时按单装车并做好加固。',
    unit: '小时', pay: [26, 35], times: SHIFT,
    requirement: ['男性优先', '身体强壮'], welfare: ['日结工资', '提供饮用水'],
  },
  打包员: {
    titles: ['电商打包员', '大促打包员'],
    desc: '按订单拣货复核后进行包装、封箱与贴单，保证包裹完好、面单清晰。',
    unit: '小时', pay: [21, 26], times: DAY,
    requirement: ['认真细致', '手脚麻利'], welfare: ['包工作餐', '日结工资'],
  },
  仓库管理员: {
    titles: ['临时仓库管理员'],
    desc: '负责出入库登记、库位整理与日常盘点，使用手持终端维护库存数据。',
    unit: '天', pay: [220, 300], times: DAY,
    requirement: ['会使用电脑', '有仓储经验优先'], welfare: ['包工作餐', '交通补贴'],
  },
  快递员: {
    titles: ['片区快递派送员'],
    desc: '负责所在片区包裹的派送与揽收，按时完成签收回传，服务态度良好。',
    unit: '天', pay: [260, 380], times: ['08:00-18:00'],
    requirement: ['会骑电动车', '熟悉片区道路'], welfare: ['提供车辆', '日结工资'],
  },
  叉车司机: {
    titles: ['仓库叉车司机'],
    desc: '持证驾驶叉车完成托盘货物的搬运、上架与装车，遵守场内安全规范。',
    unit: '天', pay: [300, 400], times: DAY,
    requirement: ['持叉车证', '一年以上经验'], welfare: ['包工作餐', '交通补贴'],
  },
  保洁员: {
    titles: ['写字楼保洁员', '商场保洁员', '展馆保洁员'],
    desc: '负责公共区域的地面、卫生间及垃圾桶清洁，按巡检表定时保洁，爱护清洁设备。',
    unit: '小时', pay: [20, 26], times: ['07:00-15:00', '09:00-18:00', '14:00-22:00'],
    requirement: ['60周岁以下', '身体健康'], welfare: ['包工作餐', '日结工资'],
  },
  家政服务员: {
    titles: ['家庭日常保洁', '家政服务员'],
    desc: '上门完成居室整理、厨房和卫生间清洁，按客户要求收纳衣物，尊重客户隐私。',
    unit: '小时', pay: [35, 50], times: ['09:00-13:00', '14:00-18:00'],
    requirement: ['有家政经验', '诚实守信'], welfare: ['交通补贴', '提供工具'],
  },
  钟点工: {
    titles: ['小时工保洁', '钟点工'],
    desc: '按预约时间上门打扫，完成擦拭、拖地与垃圾清运等日常保洁工作。',
    unit: '小时', pay: [35, 45], times: ['09:00-12:00', '14:00-17:00'],
    requirement: ['守时', '做事细致'], welfare: ['提供工具', '日结工资'],
  },
  开荒保洁: {
    titles: ['新房开荒保洁', '装修后开荒'],
    desc: '对装修完工的房屋进行开荒清洁：玻璃、地面、橱柜除胶除尘，达到入住标准。',
    unit: '项目', pay: [600, 1200], times: ['08:30-17:30'],
    requirement: ['有开荒经验', '能登高作业'], welfare: ['提供工具', '完工即结'],
  },
  促销员: {
    titles: ['超市饮料促销员', '家电卖场促销员', '周末促销员'],
    desc: '在指定门店进行产品陈列、试饮推广与销售讲解，记录当日销量并反馈顾客意见。',
    unit: '天', pay: [180, 260], times: ['10:00-19:00', '09:00-18:00'],
    requirement: ['形象良好', '表达能力强'], welfare: ['销售提成', '提供工装'],
  },
  导购员: {
    titles: ['服装店导购', '商场专柜导购'],
    desc: '接待进店顾客，介绍商品卖点并协助试穿试用，整理货架与库存，完成门店销售目标。',
    unit: '天', pay: [200, 280], times: ['10:00-22:00', '10:00-19:00'],
    requirement: ['有零售经验优先', '形象良好'], welfare: ['销售提成', '员工折扣'],
  },
  试吃推广: {
    titles: ['商超试吃推广员'],
    desc: '在卖场设置试吃台，向顾客分发试吃品并介绍产品，引导购买，保持台面卫生。',
    unit: '天', pay: [160, 220], times: ['10:00-18:00'],
    requirement: ['持健康证', '性格开朗'], welfare: ['日结工资', '提供工装'],
  },
  地推专员: {
    titles: ['社区地推专员', '校园地推'],
    desc: '在社区或商圈进行扫码推广与活动讲解，完成每日拉新指标，按规范登记数据。',
    unit: '天', pay: [180, 300], times: ['10:00-18:00'],
    requirement: ['有地推经验优先', '能适应户外'], welfare: ['拉新奖励', '日结工资'],
  },
  理货员: {
    titles: ['超市夜间理货员'],
    desc: '负责商品上架补货、价签核对与临期商品检查，保持货架整齐丰满。',
    unit: '小时', pay: [22, 28], times: ['22:00-06:00', '06:00-14:00'],
    requirement: ['能上夜班', '细心'], welfare: ['夜班补贴', '包工作餐'],
  },
  木工: {
    titles: ['家装木工', '展台木工'],
    desc: '按图纸完成吊顶、柜体与门套的制作安装，保证尺寸精准、接缝平整。',
    unit: '天', pay: [400, 550], times: ['08:00-17:00'],
    requirement: ['三年以上经验', '自带工具'], welfare: ['包午餐', '交通补贴'],
  },
  瓦工: {
    titles: ['贴砖瓦工'],
    desc: '完成墙地砖铺贴、防水找平与砌筑工作，做到平整、空鼓率达标。',
    unit: '天', pay: [400, 520], times: ['08:00-17:00'],
    requirement: ['有家装经验', '自带工具'], welfare: ['包午餐'],
  },
  水电工: {
    titles: ['家装水电工', '商铺水电改造'],
    desc: '负责水电线路的开槽、布管、穿线与打压测试，出具水电走向图，规范施工。',
    unit: '项目', pay: [1500, 3000], times: ['08:00-17:00'],
    requirement: ['持电工证', '有独立施工能力'], welfare: ['完工即结', '交通补贴'],
  },
  油漆工: {
    titles: ['墙面乳胶漆施工'],
    desc: '完成墙面批刮腻子、打磨与乳胶漆滚涂，做好成品保护，交付无色差。',
    unit: '天', pay: [350, 480], times: ['08:00-17:00'],
    requirement: ['有油工经验'], welfare: ['包午餐'],
  },
  力工: {
    titles: ['装修力工', '搬运力工'],
    desc: '负责建材上楼、垃圾清运与现场辅助工作，服从师傅安排，注意施工安全。',
    unit: '天', pay: [220, 300], times: ['08:00-17:00'],
    requirement: ['身体强壮', '男性'], welfare: ['日结工资', '包午餐'],
  },
  展会协助: {
    titles: ['展会现场协助', '车展现场助理'],
    desc: '协助展位布置与物料搬运，展期内负责观众引导、资料发放与秩序维护。',
    unit: '天', pay: [200, 300], times: ['08:30-17:30'],
    requirement: ['普通话标准', '有展会经验优先'], welfare: ['包工作餐', '日结工资'],
  },
  礼仪模特: {
    titles: ['发布会礼仪', '展台礼仪模特'],
    desc: '担任活动签到、引导及颁奖礼仪，站姿规范、妆容得体，服从现场导演安排。',
    unit: '天', pay: [400, 800], times: ['09:00-17:00'],
    requirement: ['身高165cm以上', '形象气质佳'], welfare: ['提供服装', '包工作餐'],
  },
  活动执行: {
    titles: ['品牌活动执行', '路演活动执行'],
    desc: '按执行手册完成活动现场的流程把控、互动环节组织与物料管理，活动后整理反馈。',
    unit: '项目', pay: [500, 1200], times: ['09:00-18:00'],
    requirement: ['沟通能力强', '有活动经验'], welfare: ['包工作餐', '交通补贴'],
  },
  签到接待: {
    titles: ['会议签到接待', '论坛签到'],
    desc: '负责参会嘉宾的签到核验、证件发放与会场引导，解答参会问题。',
    unit: '天', pay: [180, 260], times: ['08:00-17:00'],
    requirement: ['形象良好', '会使用签到系统'], welfare: ['包工作餐', '日结工资'],
  },
  舞台搭建: {
    titles: ['舞台桁架搭建'],
    desc: '配合技术人员完成舞台、桁架与灯光架的搭建拆除，高空作业需系好安全带。',
    unit: '天', pay: [300, 420], times: ['07:00-19:00'],
    requirement: ['身体强壮', '有搭建经验优先'], welfare: ['包工作餐', '夜间加班费'],
  },
  客房服务员: {
    titles: ['酒店客房服务员', '旺季客房阿姨'],
    desc: '按标准完成客房清扫、布草更换与易耗品补充，检查房内设施并及时报修。',
    unit: '小时', pay: [22, 30], times: ['08:00-16:00', '09:00-17:00'],
    requirement: ['吃苦耐劳', '有酒店经验优先'], welfare: ['包工作餐', '日结工资'],
  },
  前台接待: {
    titles: ['酒店前台接待', '会所前台'],
    desc: '办理入住退房、预订确认与来访登记，接听电话并妥善处理客人需求。',
    unit: '天', pay: [200, 260], times: ['08:00-16:00', '16:00-24:00'],
    requirement: ['形象良好', '会基础英语优先'], welfare: ['包工作餐', '提供工装'],
  },
  行李员: {
    titles: ['酒店行李员'],
    desc: '为到店客人提供行李搬运、寄存与引领服务，协助门岗疏导车辆。',
    unit: '小时', pay: [22, 28], times: ['07:00-15:00'],
    requirement: ['身体健康', '礼貌热情'], welfare: ['包工作餐'],
  },
  布草员: {
    titles: ['酒店布草员'],
    desc: '负责布草收发、清点与送洗登记，保持布草间整洁，及时补足楼层用量。',
    unit: '小时', pay: [20, 26], times: ['08:00-17:00'],
    requirement: ['细心负责'], welfare: ['包工作餐', '日结工资'],
  },
}

/**
 * One district with some addresses in it. Each spot is text, longitude, latitude, in that order;
 * both coordinates are plain numbers, so a swapped pair compiles. In this data the longitude is
 * always above 100 and the latitude below 41, which makes a swap easy to spot.
 */
export interface Place {
  /**
   * For 北京市 and 上海市 the province and the city hold the same text, so neither field is left empty.
   * Elsewhere they differ, as with 河北省 and 保定市.
   */
  province: string
  city: string
  /**
   * A city appears once per district, so the city alone doesn't pick out an entry; city and
   * district together do.
   */
  dist: string
  /** Street address and its coordinates. */
  spots: [string, number, number][]
}

/**
 * Employers refer to these entries by position, so the order is part of the data: 0 to 6 are
 * Beijing, 7 to 9 Shanghai, 10 and 11 Baoding, 12 and 13 Guangzhou, 14 and 15 Chengdu. Add new
 * places at the end. Inserting one in the middle shifts every later index, and offices and areas
 * then point to the wrong district with no error.
 */
export const PLACES: Place[] = [
  {
    province: '北京市',
    city: '北京市',
    dist: '海淀区',
    spots: [
      ['中关村大街27号中关村大厦', 116.3155, 39.9836],
      ['成府路28号五道口购物中心', 116.3377, 39.9926],
      ['西二旗大街39号', 116.3069, 40.053],
      ['学院路35号世宁大厦', 116.3532, 39.9946],
      ['万柳中路15号华联商厦', 116.2955, 39.9708],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    dist: '朝阳区',
    spots: [
      ['建国路87号华贸中心', 116.479, 39.908],
      ['三里屯路19号太古里', 116.4551, 39.9343],
      ['望京街10号望京SOHO', 116.4808, 39.9962],
      ['朝阳北路101号朝阳大悦城', 116.5186, 39.9243],
      ['酒仙桥路4号798艺术区', 116.4952, 39.984],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    dist: '东城区',
    spots: [
      ['王府井大街255号', 116.4112, 39.9146],
      ['东直门内大街153号', 116.4262, 39.9407],
      ['崇文门外大街3号新世界百货', 116.418, 39.8964],
      ['东四十条甲22号', 116.4292, 39.9332],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    dist: '西城区',
    spots: [
      ['西单北大街120号', 116.3735, 39.9134],
      ['金融大街7号英蓝国际', 116.359, 39.9171],
      ['德胜门外大街83号', 116.38, 39.953],
      ['西直门外大街1号凯德MALL', 116.3527, 39.941],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    dist: '丰台区',
    spots: [
      ['丽泽路16号', 116.3135, 39.8663],
      ['方庄芳城园一区15号', 116.4358, 39.8659],
      ['南四环西路188号总部基地', 116.2952, 39.8306],
      ['丰台北路18号', 116.29, 39.863],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    dist: '通州区',
    spots: [
      ['新华西街58号万达广场', 116.657, 39.909],
      ['九棵树东路388号', 116.661, 39.8856],
      ['张家湾镇物流园区', 116.709, 39.852],
      ['马驹桥镇物流基地', 116.559, 39.759],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    dist: '昌平区',
    spots: [
      ['回龙观西大街9号', 116.325, 40.077],
      ['天通苑北一区', 116.421, 40.081],
      ['北七家镇未来科学城', 116.427, 40.107],
      ['府学路27号', 116.2312, 40.2207],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    dist: '浦东新区',
    spots: [
      ['陆家嘴环路1000号', 121.5057, 31.2397],
      ['科苑路88号张江高科', 121.5905, 31.2036],
      ['世纪大道8号', 121.5012, 31.238],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    dist: '徐汇区',
    spots: [
      ['漕溪北路88号', 121.4365, 31.1883],
      ['虹桥路1号港汇恒隆广场', 121.4376, 31.1953],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    dist: '静安区',
    spots: [
      ['南京西路1266号恒隆广场', 121.452, 31.229],
      ['江宁路428号', 121.4465, 31.237],
    ],
  },
  {
    province: '河北省',
    city: '保定市',
    dist: '竞秀区',
    spots: [
      ['朝阳北大街916号', 115.4589, 38.8773],
      ['东风中路1289号', 115.473, 38.874],
    ],
  },
  {
    province: '河北省',
    city: '保定市',
    dist: '莲池区',
    spots: [
      ['裕华西路288号', 115.4972, 38.8832],
      ['七一东路2399号', 115.5143, 38.8706],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    dist: '天河区',
    spots: [
      ['天河路208号天河城', 113.3277, 23.1322],
      ['花城大道85号', 113.3245, 23.119],
      ['体育西路191号', 113.3203, 23.137],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    dist: '越秀区',
    spots: [
      ['北京路步行街238号', 113.27, 23.125],
      ['环市东路371号', 113.288, 23.137],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    dist: '武侯区',
    spots: [
      ['人民南路四段11号', 104.0665, 30.629],
      ['科华北路62号', 104.077, 30.633],
      ['高升桥路2号', 104.0431, 30.642],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    dist: '锦江区',
    spots: [
      ['春熙路89号', 104.0818, 30.655],
      ['东大街下东大街段99号', 104.088, 30.65],
      ['中纱帽街8号远洋太古里', 104.0834, 30.6567],
    ],
  },
]

/**
 * An employer and what it posts. It ties the other tables together: places by index, job
 * categories by name. Neither link is checked by the compiler, so a wrong number or spelling shows
 * only when something reads it.
 */
interface EmployerDef {
  /**
   * The full registered-style name, which finishedWork copies onto the task as its company.
   */
  company: string
  /**
   * Always the beginning of the full name, but cut after four characters in some entries and six
   * in others, so it is written out and can't be derived by a fixed length.
   */
  shortName: string
  contact: string
  /**
   * Serves as the lookup key: finishedWork finds the stored employer by this phone together with
   * the employer category. It must be unique in the list and match the stored user exactly, or
   * that employer's finished work is left out.
   */
  phone: string
  color: string
  /** Index into PLACES of the office; tasks go to the `areas`. */
  office: number
  /**
   * Indexes into PLACES. In every entry the first one is the office's own district, and the rest
   * need not be in the same city: the first employer goes from Beijing districts to 10, which is
   * in Baoding.
   */
  areas: number[]
  /**
   * Keys of JOBS, and each name used below has an entry there. Several employers may share a
   * category; 服务员 appears under five of them.
   */
  jobs: string[]
  /**
   * Becomes isCert on the finished tasks, so the 保洁员 task of employer 3 is stored as not
   * certified.
   */
  certified: boolean
  /**
   * finishedWork doesn't read this and writes source_from 0 itself. That agrees with employers 0
   * to 3, which its plans use; pointing a plan at employer 4, the one entry with 1, would make the
   * two differ.
   */
  sourceFrom: 0 | 1
  remark?: string
  /** How many tasks it posts. */
  tasks: number
}

/**
 * Positions matter here too: FINISHED_PLANS refers to entries 0 to 3 by index, each with a job
 * that employer lists, such as 分拣员 for entry 2. Put new employers at the end, or those plans go to
 * a company in another line of work. The task counts add up to 70, and the finished tasks come on
 * top of that sum because finishedWork doesn't read the counts.
 */
export const EMPLOYERS: EmployerDef[] = [
  {
    company: '北京鼎盛人力资源有限公司',
    shortName: '北京鼎盛',
    contact: '王经理',
    phone: '4006123580',
    color: '#c0392b',
    office: 1,
    areas: [1, 0, 4, 6, 10],
    jobs: ['分拣员', '装卸工', '服务员', '保洁员', '促销员', '力工'],
    certified: true,
    sourceFrom: 0,
    tasks: 11,
  },
  {
    company: '北京悦宾餐饮服务有限公司',
    shortName: '北京悦宾餐饮',
    contact: '刘店长',
    phone: '13811526608',
    color: '#e67e22',
    office: 2,
    areas: [2, 3, 1, 0],
    jobs: ['服务员', '传菜员', '洗碗工', '厨师', '帮厨', '收银员'],
    certified: true,
    sourceFrom: 0,
    tasks: 10,
  },
  {
    company: '北京速达物流科技有限公司',
    shortName: '北京速达物流',
    contact: '赵主管',
    phone: '4008012366',
    color: '#2980b9',
    office: 5,
    areas: [5, 4, 6, 1],
    jobs: ['分拣员', '装卸工', '打包员', '快递员', '叉车司机', '仓库管理员'],
    certified: true,
    sourceFrom: 0,
    tasks: 10,
  },
  {
    company: '北京洁美家政服务有限公司',
    shortName: '北京洁美家政',
    contact: '孙阿姨',
    phone: '13691088215',
    color: '#16a085',
    office: 0,
    areas: [0, 3, 2, 6],
    jobs: ['保洁员', '家政服务员', '钟点工', '开荒保洁'],
    certified: false,
    sourceFrom: 0,
    tasks: 6,
  },
  {
    company: '北京易聘信息咨询有限公司',
    shortName: '北京易聘',
    contact: '周顾问',
    phone: '4000109876',
    color: '#7f8c8d',
    office: 3,
    areas: [3, 1, 0, 5],
    jobs: ['服务员', '分拣员', '导购员', '前台接待'],
    certified: false,
    sourceFrom: 1,
    remark: 'unreal',
    tasks: 6,
  },
  {
    company: '上海星途展示服务有限公司',
    shortName: '上海星途',
    contact: '陈总监',
    phone: '13916628870',
    color: '#8e44ad',
    office: 7,
    areas: [7, 8, 9],
    jobs: ['展会协助', '礼仪模特', '签到接待', '舞台搭建', '活动执行'],
    certified: true,
    sourceFrom: 0,
    tasks: 5,
  },
  {
    company: '上海优选营销咨询有限公司',
    shortName: '上海优选',
    contact: '吴经理',
    phone: '13764215590',
    color: '#d35400',
    office: 9,
    areas: [9, 8, 7],
    jobs: ['促销员', '导购员', '试吃推广', '地推专员', '服务员'],
    certified: true,
    sourceFrom: 0,
    tasks: 5,
  },
  {
    company: '保定筑家装饰有限公司',
    shortName: '保定筑家',
    contact: '马师傅',
    phone: '13932288416',
    color: '#b7950b',
    office: 10,
    areas: [10, 11],
    jobs: ['木工', '瓦工', '水电工', '油漆工', '力工'],
    certified: true,
    sourceFrom: 0,
    tasks: 5,
  },
  {
    company: '广州羊城会展策划有限公司',
    shortName: '广州羊城会展',
    contact: '黄小姐',
    phone: '13802566321',
    color: '#27ae60',
    office: 12,
    areas: [12, 13],
    jobs: ['展会协助', '活动执行', '礼仪模特', '签到接待', '分拣员'],
    certified: true,
    sourceFrom: 0,
    tasks: 6,
  },
  {
    company: '成都蓉城酒店管理咨询有限公司',
    shortName: '成都蓉城酒店',
    contact: '杨经理',
    phone: '13880715524',
    color: '#1f618d',
    office: 15,
    areas: [15, 14],
    jobs: ['客房服务员', '前台接待', '布草员', '服务员', '咖啡师'],
    certified: false,
    sourceFrom: 0,
    tasks: 6,
  },
]
