// The privacy policy page shown at first start and from the sign-in screen.
export const PRIVACY_POLICY_HTML = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Tolvi人才隐私政策</title>
<style>
  :root { --theme: #007272; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f7f7; color: #333; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; }
  header { background: var(--theme); color: #fff; padding: 28px 20px 22px; }
  header h1 { margin: 0; font-size: 21px; font-weight: 600; }
  header p { margin: 6px 0 0; font-size: 12px; opacity: .85; }
  main { padding: 12px 12px 32px; }
  section { background: #fff; border-radius: 10px; padding: 14px 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.05); }
  h2 { margin: 0 0 6px; font-size: 16px; color: var(--theme); }
  h2::before { content: ""; display: inline-block; width: 4px; height: 14px; margin-right: 8px; border-radius: 2px; background: var(--theme); vertical-align: -1px; }
  p, li { margin: 4px 0; text-align: justify; }
  ul { margin: 4px 0; padding-left: 20px; }
  strong { color: #111; }
  footer { text-align: center; color: #666; font-size: 12px; padding-bottom: 24px; }
</style>
</head>
<body>
<header>
  <h1>Tolvi人才隐私政策</h1>
  <p>更新日期：2024年9月1日 &nbsp; 生效日期：2024年9月1日</p>
</header>
<main>
  <section>
    <p>欢迎使用Tolvi人才（以下简称“我们”）。我们深知个人信息对您的重要性，将按照法律法规的要求，尽力保护您的个人信息安全。请您在使用我们的服务前，仔细阅读并了解本政策。</p>
  </section>
  <section>
    <h2>一、我们收集哪些信息</h2>
    <ul>
      <li><strong>账号信息：</strong>注册和登录时您提供的手机号码、真实姓名及登录密码（仅以加密形式保存）。</li>
      <li><strong>设备标识信息：</strong>设备型号、操作系统版本、设备识别码（如IMEI、Android ID、IDFA），用于账号安全保护和消息推送。</li>
      <li><strong>网络硬件地址：</strong>设备的MAC地址等网络信息，用于识别异常登录、防范欺诈。</li>
      <li><strong>已安装软件列表：</strong>用于判断微信等分享和支付组件是否可用，以便为您提供分享、绑定收款账户等功能。</li>
      <li><strong>操作日志：</strong>您使用服务时的浏览、点击、应聘、签到等记录，用于排查故障和改进服务。</li>
      <li><strong>位置信息：</strong>经您授权后获取的地理位置，用于推荐附近任务和完成考勤签到；您可随时在系统设置中关闭。</li>
    </ul>
  </section>
  <section>
    <h2>二、我们如何使用这些信息</h2>
    <p>我们仅在以下目的范围内使用您的信息：为您匹配和推荐灵活用工任务；向雇主展示您的求职资料以便面试和录用；完成考勤、结算和支付；保障账号与交易安全；向您发送任务通知和系统消息。未经您的同意，我们不会将信息用于其他目的。</p>
  </section>
  <section>
    <h2>三、信息的共享与保护</h2>
    <p>您应聘任务时，我们会将您的姓名、头像、技能和工作记录提供给对应雇主。除法律法规要求外，我们不会向其他第三方出售或提供您的个人信息。我们采用加密传输、访问控制和数据脱敏等措施保护您的信息，并仅在实现目的所需的最短期限内保存。</p>
  </section>
  <section>
    <h2>四、您的权利</h2>
    <ul>
      <li><strong>查看：</strong>您可以在“我的”页面查看个人资料、技能认证、作品和收款账户。</li>
      <li><strong>更正：</strong>您可以随时在“基本信息”等页面修改您的资料。</li>
      <li><strong>删除：</strong>您可以删除作品和证书；如需注销账号并删除全部个人信息，可通过下方方式联系我们，我们将在15个工作日内处理。</li>
      <li><strong>撤回授权：</strong>您可以在手机系统设置中关闭位置、相机、麦克风等权限，关闭后相应功能将无法使用，但不影响其他功能。</li>
    </ul>
  </section>
  <section>
    <h2>五、未成年人保护</h2>
    <p>我们的服务面向年满16周岁的劳动者。若您未满18周岁，请在监护人的陪同下阅读本政策并使用服务。</p>
  </section>
  <section>
    <h2>六、联系我们</h2>
    <p>如您对本政策有任何疑问、意见或投诉，可发送邮件至 privacy@tolvi.example 或在App“意见反馈”中留言，我们将在15个工作日内答复。</p>
  </section>
</main>
<footer>Tolvi人才 · 灵活用工平台</footer>
</body>
</html>
`
