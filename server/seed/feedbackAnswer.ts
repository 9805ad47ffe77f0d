/** What the stand-in operator answers to every feedback it gets round to. */
export const feedbackAnswer = {
  remark:
    '您好，感谢您的反馈！拦截不生效多与系统限制后台运行有关：请在系统设置中找到Borvane拦截骚扰电话，允许后台活动并将电池优化设为“不优化”（见下图）。如仍有问题，欢迎再次反馈，我们会尽快处理。',
  /** File name under seed/images. */
  image: 'feedback-answer.svg',
}
