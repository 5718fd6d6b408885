// The fields of a prepared task record that a row of today's tasks shows.

export interface TaskListItem {
  _id?: string
  startTime1?: string
  skillName2?: string
  payType?: string
  company?: string
  isCert?: boolean
  distance?: string
  diffTime?: string
  address?: { dist?: string; other?: string; [key: string]: unknown }
  [key: string]: unknown
}
