/** The longest text typed into a message to users; a quick phrase is appended whole, past it if need be. */
export const TYPED_MESSAGE_LIMIT = 500

/** The quick phrases, with the placeholders the administrator edits before sending. */
export const QUICK_PHRASES: readonly string[] = Object.freeze([
  '亲爱的用户，社区“xxxx”活动已开启，诚邀您参与！点击查看详情：[链接]。',
  '您好，社区“xxxx”功能已全新升级，支持更便捷的互动体验，快来试试吧！',
  '【温馨提示】为维护良好的社区环境，请务必遵守《社区公约》。近期我们发现部分内容存在违规，请您在发帖/评论时注意措辞，感谢您的理解与配合。',
  '【举报反馈】您好，您对内容“[被举报内容节选]”的举报已收到。经核查，该内容确实违规，我们已进行处理。感谢您为净化社区环境做出的贡献！',
  '【内容处理】您好，您于[时间]发布的内容/评论“[内容节选]”因涉及[具体原因，如：不实信息、人身攻击等]，已被隐藏/删除。请参考《社区规范》第X条。如有异议，可提起申诉。',
  '【服务通知】亲爱的用户，由于系统升级，私信功能将于明晚22:00至次日02:00暂停服务，给您带来不便，敬请谅解。',
])
