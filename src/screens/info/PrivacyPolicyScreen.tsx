/*
 * Renders the privacy policy as an introduction, a highlighted notice on sensitive information and
 * nine numbered sections. The screen reads names and contacts from config and passes them to
 * privacySections, which returns plain data: titles with lists of blocks. LegalPage supplies the
 * surrounding page and LegalSection turns each entry into text. The notice is laid out here
 * directly because it needs colours and nesting of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LegalPage, LegalSection, type LegalBlock } from '@/components/info/LegalDocument';
import { colors } from '@/core/colors';
import { APP_CONFIG, CUSTOMER_SERVICE, DEVELOPER_INFO, NO_CS_PHONE } from '@/core/config';

// The notice on sensitive information is set off in the warning colours the policy prescribes.
const NOTICE_GROUND = '#fff3e0';
/**
 * Used for the notice's border only; its bold text takes NOTICE_RED.
 */
const NOTICE_FRAME = '#ff6f00';
/**
 * Has to stay in six-digit hex form, because the ground colour below is made by appending two
 * alpha digits: '#d32f2f' becomes '#d32f2f14'. Hex 14 is 20, and 20 / 255 is about 0.08. A short
 * hex or a named colour would give an invalid string.
 */
const NOTICE_RED = '#d32f2f';
// The same red at 8 % for the closing warning's ground.
const NOTICE_RED_GROUND = `${NOTICE_RED}14`;

/**
 * Each pair is a bold lead and the use that follows it on the same line. The lead serves as React
 * key, so it must be unique. Numbers are typed into the text, so inserting or moving a pair means
 * renumbering by hand. Section 1.3 of the policy repeats the first four kinds in prose and has to
 * agree with this list.
 */
const SENSITIVE_KINDS: [string, string][] = [
  ['1. 身份证号码：', '用于实名认证及身份核验，确保交易主体真实可信。'],
  [
    '2. 银行账号及支付信息：',
    '包括银行卡号、支付账户及支付密码等，用于完成保证金缴纳、拍品付款及退款。',
  ],
  [
    '3. 网页浏览信息：',
    '包括浏览记录、搜索记录、访问的页面及点击操作，用于改善使用体验并为您推荐感兴趣的拍品。',
  ],
  ['4. 位置信息：', '包括GPS定位或网络定位信息，仅在您明确同意后收集。'],
  ['5. 不满十四周岁未成年人的个人信息：', '仅在取得其监护人同意后收集和使用。'],
  ['6. 其他个人敏感信息：', '包括财产信息、交易记录、收货地址、生物识别信息等。'],
];

/**
 * An empty phone is allowed and gets replaced by a notice; the other two are printed as given,
 * even when empty.
 */
type Contacts = { phone: string; email: string; workHours: string };

/** The numbered sections of the policy, with the company's name and the contacts inserted. */
export function privacySections(
  company: string,
  contacts: Contacts,
): { title: string; blocks: LegalBlock[] }[] {
  // A block carries one key that sets its role: h for a subheading, p for a paragraph, li for a
  // bullet item. Bullets are not typed into the li text; they are added when it is drawn. Section
  // and clause numbers, on the other hand, are part of the strings, so adding a clause shifts the
  // following ones by hand. Titles are used as React keys and must differ from each other.
  return [
    {
      title: '一、我们收集的信息',
      blocks: [
        { h: '1.1 您主动提供的信息' },
        { li: '注册信息：用户名、电子邮箱、手机号码；' },
        { li: '身份信息：进行实名认证时提供的姓名、身份证号码等；' },
        { li: '交易信息：出价记录、收货地址、银行账户及支付信息；' },
        { li: '客服记录：您与客服沟通时提供的信息及沟通记录。' },
        { h: '1.2 自动收集的信息' },
        { li: '设备信息：设备型号、操作系统版本等；' },
        { li: '日志信息：IP地址、访问时间、访问页面及浏览记录；' },
        { li: '位置信息：在您同意的前提下收集的位置数据。' },
        { h: '1.3 个人敏感信息说明' },
        {
          li: '我们收集的个人敏感信息包括身份证号码、银行账号及支付信息、网页浏览信息、位置信息等；',
        },
        { li: '我们仅在实现服务功能所必需的范围内收集个人敏感信息；' },
        { li: '收集个人敏感信息前，我们会向您告知收集目的，并取得您的明确同意。' },
      ],
    },
    {
      title: '二、信息的使用',
      blocks: [
        { p: '我们会将收集的信息用于以下用途：' },
        { li: '提供、维护和改进我们的服务；' },
        { li: '处理您的竞拍、交易及支付；' },
        { li: '向您发送服务通知及活动推广信息；' },
        { li: '保障您的账号和交易安全；' },
        { li: '分析用户行为，改善使用体验；' },
        { li: '履行法律法规规定的义务。' },
      ],
    },
    {
      title: '三、信息的共享与披露',
      blocks: [
        { p: '3.1 我们不会向任何第三方出售您的个人信息。' },
        { p: '3.2 仅在以下情形下，我们才会共享您的个人信息：' },
        { li: '事先获得您的明确同意；' },
        { li: '为完成交易，与必要的服务提供商（如支付机构、物流公司）共享；' },
        { li: '根据法律法规的要求或行政、司法机关的要求；' },
        { li: '为保护我们、您或其他用户的合法权益所必需。' },
      ],
    },
    {
      title: '四、信息的存储与保护',
      blocks: [
        { p: '4.1 我们采用符合业界标准的安全措施保护您的个人信息。' },
        { p: '4.2 您的个人信息经加密后存储在安全的服务器上。' },
        { p: '4.3 我们严格限制员工对个人信息的访问权限，仅限因工作需要的人员访问。' },
        { p: '4.4 超过法定保存期限后，我们将删除您的个人信息或对其进行匿名化处理。' },
      ],
    },
    {
      title: '五、您的权利',
      blocks: [
        { p: '您对自己的个人信息享有以下权利：' },
        { li: '访问您的个人信息；' },
        { li: '更正不准确的个人信息；' },
        { li: '删除您的个人信息；' },
        { li: '撤回您此前作出的授权同意；' },
        { li: '注销您的账号；' },
        { li: '获取您的个人信息副本。' },
      ],
    },
    {
      title: '六、Cookie和类似技术',
      blocks: [
        { p: '6.1 我们使用Cookie和类似技术来改善您的使用体验。' },
        { p: '6.2 您可以通过浏览器设置管理或删除Cookie。' },
        { p: '6.3 禁用Cookie可能导致部分功能无法正常使用。' },
      ],
    },
    {
      title: '七、未成年人保护',
      blocks: [
        { p: '7.1 未成年人应在监护人的指导下使用我们的服务。' },
        { p: '7.2 我们不会在未获得监护人同意的情况下主动收集未成年人的个人信息。' },
        {
          p: '7.3 如发现在未事先获得可证实的监护人同意的情况下收集了未成年人的个人信息，我们将尽快删除相关数据。',
        },
      ],
    },
    {
      title: '八、隐私政策的更新',
      blocks: [
        { p: '8.1 我们可能会适时修订本隐私政策。' },
        { p: '8.2 如有重大变更，我们将通过应用内通知或电子邮件的方式告知您。' },
        { p: '8.3 如您在本政策更新后继续使用我们的服务，即表示您同意接受更新后的政策。' },
      ],
    },
    {
      title: '九、如何联系我们',
      blocks: [
        {
          p: `如您对本隐私政策有任何疑问、意见或建议，可以通过以下方式与${company}联系：`,
        },
        { li: contacts.phone ? `客服电话：${contacts.phone}` : NO_CS_PHONE },
        { li: `客服邮箱：${contacts.email}` },
        { li: `工作时间：${contacts.workHours}` },
      ],
    },
  ];
}

/**
 * Takes no props. The company and app names appear in several sentences, all filled from the same
 * two constants, so a renamed product needs no edit in the legal text.
 */
export function PrivacyPolicyScreen() {
  const app = APP_CONFIG.NAME;
  const company = DEVELOPER_INFO.COMPANY_NAME;
  // Maps the config's upper-case keys onto the Contacts shape, which keeps privacySections free of
  // CUSTOMER_SERVICE. It still takes the NO_CS_PHONE wording straight from config.
  const contacts = {
    phone: CUSTOMER_SERVICE.PHONE,
    email: CUSTOMER_SERVICE.EMAIL,
    workHours: CUSTOMER_SERVICE.WORK_HOURS,
  };
  // Reading order is introduction, notice, numbered sections; the closing lines are handed to
  // LegalPage as a prop instead of being children. Inside the notice each lead is a Text nested in
  // a Text, which makes the bold part and its explanation wrap as one paragraph; side-by-side
  // views would split them into columns. The sections are rebuilt at every render, which is cheap
  // as they are only literals.
  return (
    <LegalPage
      title="隐私政策"
      testID="privacy-policy-screen"
      closing={['本政策自发布之日起生效。', DEVELOPER_INFO.COPYRIGHT]}
    >
      <View style={styles.intro}>
        <Text style={styles.introText}>
          {`${company}（以下简称“我们”）深知个人信息对您的重要性。本隐私政策将向您说明${app}如何收集、使用、存储和保护您的个人信息，请您在使用我们的服务前仔细阅读。`}
        </Text>
      </View>

      <View style={styles.notice}>
        <Text style={styles.noticeTitle}>⚠️ 个人敏感信息特别提示</Text>
        <Text style={styles.noticeText}>
          {`根据《GB/T 35273-2020 信息安全技术 个人信息安全规范》，以下为${app}可能处理的个人敏感信息，${company}将对其予以严格保护：`}
        </Text>
        {SENSITIVE_KINDS.map(([lead, use]) => (
          <Text key={lead} style={styles.noticeItem}>
            <Text style={styles.noticeLead}>{lead}</Text>
            {use}
          </Text>
        ))}
        <View style={styles.noticeWarning}>
          <Text style={styles.noticeWarningText}>
            {`⚠️ 特别提醒：个人敏感信息一旦泄露、非法提供或滥用，可能危害您的人身和财产安全。${company}将采用加密存储、访问控制等措施严格保护您的个人敏感信息。`}
          </Text>
        </View>
      </View>

      {privacySections(company, contacts).map((section) => (
        <LegalSection key={section.title} title={section.title} blocks={section.blocks} />
      ))}
    </LegalPage>
  );
}

/**
 * The notice stands out by its 2-point frame and warm ground, and the closing warning inside it by
 * a tinted ground with a 4-point bar on the left. The nested lead sets only weight and colour and
 * inherits size and line height from noticeItem.
 */
const styles = StyleSheet.create({
  intro: {
    backgroundColor: colors.primaryLight,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  introText: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.text,
  },
  notice: {
    backgroundColor: NOTICE_GROUND,
    borderWidth: 2,
    borderColor: NOTICE_FRAME,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  noticeTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: NOTICE_RED,
    marginBottom: 8,
  },
  noticeText: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.text,
    marginBottom: 8,
  },
  noticeItem: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.text,
    marginBottom: 4,
  },
  noticeLead: {
    fontWeight: 'bold',
    color: NOTICE_RED,
  },
  noticeWarning: {
    marginTop: 8,
    backgroundColor: NOTICE_RED_GROUND,
    borderLeftWidth: 4,
    borderLeftColor: NOTICE_RED,
    padding: 10,
  },
  noticeWarningText: {
    fontSize: 14,
    lineHeight: 22,
    fontWeight: 'bold',
    color: NOTICE_RED,
  },
});
