// The platform's two apps and how they relate to the worker's account.
import { Screen } from '@/shell/screen'

export default class BindAppScreen extends Screen {
  readonly apps = [
    { name: 'Tolvi人才', role: '当前使用', text: '面向个人：找任务、应聘面试、扫码考勤、收取报酬。' },
    { name: 'Tolvi企业版', role: '用工单位', text: '面向企业：发布任务、邀约面试、录用人才、考勤结算。' },
  ] as const
}
