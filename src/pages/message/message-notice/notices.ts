// The notices the page starts with; it holds them itself and asks nobody.

export interface Notice {
  id: number
  time: string
  content: string
  see: boolean
  checked: boolean
  /** What the windowed list reports for a tap on the row. */
  clickIndex: number
}

const TEXTS = [
  '你的开题报告已通过指导教师审核',
  '中期检查表提交截止时间为本周五',
  '指导教师给你发送了一封新邮件',
  '选题结果已公布，请及时查看',
  '你的任务书有待处理事项',
  '答辩分组已确定，请查看答辩安排',
  '论文查重结果已出，请登录系统查看',
  '系统将于周六凌晨进行维护升级',
  '你的个人信息已更新',
  '电子签名已上传成功',
  '毕业设计进度表已更新',
  '指导教师已确认你的选题',
  '新的公告已发布，请注意查看',
  '外文翻译提交通道已开放',
  '你的密码已修改成功',
  '评阅教师已完成论文评阅',
  '欢迎使用毕设管理系统',
]

/** 17 notices, ids 0 to 16; the first seven unseen. */
export function sampleNotices(): Notice[] {
  return TEXTS.map((content, id) => ({ id, time: id < 9 ? '今天' : '昨天', content, see: id >= 7, checked: false, clickIndex: id }))
}
