// Label lists and the enumerations the platform server uses in its records.
// The values are the server's; never renumber them.

import { UNREAD_POLL_MS, USER_CATEGORY, USER_STATUS } from '@/api/wire'

/** Years-of-practice label of a skill, indexed by its `operationTime` (0 to 4). */
export const WORKTIME = ['1年以下', '1-3年', '3-5年', '5-10年', '10年以上'] as const

/**
 * Company-name suffixes for the short name. The order matters: earlier entries
 * are removed first ("设备有限公司" before "机械设备有限公司"), and "配件有限公司"
 * stands twice on purpose so a name carrying it twice loses both.
 */
export const SHORT = [
  '人力资源有限公司',
  '装饰有限公司',
  '传媒有限公司',
  '制品有限公司',
  '展示服务有限公司',
  '用品有限公司',
  '信息咨询有限公司',
  '设计有限公司',
  '设计工程有限公司',
  '设备有限公司',
  '设备工程有限公司',
  '配件有限公司',
  '配件有限公司',
  '密封有限公司',
  '贸易有限公司',
  '零部件有限公司',
  '礼品有限公司',
  '科技有限公司',
  '技术有限公司',
  '技术工程有限公司',
  '机械设备有限公司',
  '管理咨询有限公司',
  '顾问有限公司',
  '工程有限公司',
  '工程技术有限公司',
  '附件有限公司',
  '服务有限公司',
  '发展有限公司',
  '动画有限公司',
  '策划有限公司',
  '材料有限公司',
  '营销咨询有限公司',
  '股份有限公司',
  '有限责任公司',
  '有限公司',
  '培训中心',
] as const

export const constant = {
  version: '4.2.5',
  /** Interval of the unread-count poll, in ms. */
  refreshNewMsg: UNREAD_POLL_MS,
  /** Settlement label, indexed by a task's `method_setting_accounts`. */
  METHODS_ACCOUNT_TEXT: ['日结', '月结', '完结'],
  /** Weekday characters, Monday first; Sunday is the last entry. */
  WEEK: ['一', '二', '三', '四', '五', '六', '天'],
  USERTYPE: {
    SUPERADMIN: 0,
    ADMIN: 1,
    EMPLOYEE: USER_CATEGORY.WORKER,
    EMPLOYER: USER_CATEGORY.EMPLOYER,
  },
  USERSTATUS: USER_STATUS,
  TSTATUS: {
    RECRUITING: 0,
    SERVING: 1,
    PAYED: 2,
    RECRUITED: 3,
    OVERDUE: 4,
    FAILED: 5,
    OVERDUEPAY: 6,
    REJECT: 7,
    STOPHIRE: 8,
  },
  PHOTO_STATUS: {
    PENDING: 100,
    PASS: 200,
    NOTPASS: 300,
  },
  COMPLAINT_TYPE: {
    COMPANY_SHAM: 100,
    TASK_SHAM: 200,
    ENVIRONMENT_SHAM: 300,
    OVERDUE_PAY: 400,
  },
  DSTATUS: {
    DISPOSED: 0,
    DISPOSEING: 1,
    UNDISPOSED: 2,
  },
  MSTATUS: {
    UNREAD: 1,
    READ: 2,
  },
  EDUCATION: {
    OTHER_LOW: 0,
    HIGH: 1,
    JUNIOR: 2,
    UNIVERSITY: 3,
    MASTER: 4,
    OTHER_HIGH: 5,
  },
  LANGUAGE: {
    CHINESE: 0,
    ENGLISH: 1,
  },
  ACTIVITY_CATEGORY: {
    REGISTER: 0,
    COMPLETEINFO: 1,
    COMMENT: 2,
    CHARGE: 3,
    FORWARD: 4,
  },
  FINANCE_CATEGORY: {
    PAY: 0,
    CHARGE: 1,
    WITHDRAW: 2,
    GIVEN: 3,
    PAY_KESSO: 4,
  },
  FINANCE_METHOD: {
    WECHAT: 0,
    ALIPAY: 1,
  },
} as const

const { USERSTATUS, TSTATUS, PHOTO_STATUS, EDUCATION } = constant

/** A worker's state on a task, as the application-management screen names it. */
export const USERSTATUS_LABEL: Record<number, string> = {
  [USERSTATUS.APPLIED]: '已报名',
  [USERSTATUS.INVITED]: '被邀请',
  [USERSTATUS.BE_VIEWED]: '被查看',
  [USERSTATUS.BUSY]: '未接视频',
  [USERSTATUS.INTERVIEW]: '已面试',
  [USERSTATUS.STANDBY]: '备选状态',
  [USERSTATUS.IMMEDIATE_PASS]: '直接录用',
  [USERSTATUS.PASS]: '已录用',
  [USERSTATUS.COMPLETE]: '已完工',
  [USERSTATUS.PAID]: '已支付',
  [USERSTATUS.EVALUATED]: '已评价',
  [USERSTATUS.REFUSE]: '被拒绝',
}

/** A task's state, as the task detail names it. */
export const TSTATUS_LABEL: Record<number, string> = {
  [TSTATUS.RECRUITING]: '任务筹备中',
  [TSTATUS.SERVING]: '服务中',
  [TSTATUS.PAYED]: '已全部支付',
  [TSTATUS.RECRUITED]: '任务结束',
  [TSTATUS.OVERDUE]: '任务逾期',
  [TSTATUS.FAILED]: '任务失败',
  [TSTATUS.OVERDUEPAY]: '逾期支付',
  [TSTATUS.REJECT]: '被驳回',
  [TSTATUS.STOPHIRE]: '任务终止',
}

/** Review state of an uploaded image or certificate. */
export const PHOTO_STATUS_LABEL: Record<number, string> = {
  [PHOTO_STATUS.PENDING]: '待审核',
  [PHOTO_STATUS.PASS]: '已通过',
  [PHOTO_STATUS.NOTPASS]: '未通过',
}

/** Education levels in the order the basic-information picker lists them. */
export const EDUCATION_LABEL: Record<number, string> = {
  [EDUCATION.OTHER_LOW]: '高中以下',
  [EDUCATION.HIGH]: '高中',
  [EDUCATION.JUNIOR]: '大专',
  [EDUCATION.UNIVERSITY]: '本科',
  [EDUCATION.MASTER]: '硕士',
  [EDUCATION.OTHER_HIGH]: '硕士以上',
}
