/*
 * Renders the user service agreement: a welcome paragraph followed by eight numbered sections. The
 * screen reads the app and company names from config and hands them to userAgreementSections,
 * which returns titles and text blocks as plain data. LegalSection then draws each entry within
 * the frame that LegalPage provides.
 */
import { StyleSheet, View } from 'react-native';

import {
  LegalPage,
  LegalSection,
  Paragraph,
  SectionTitle,
  type LegalBlock,
} from '@/components/info/LegalDocument';
import { APP_CONFIG, DEVELOPER_INFO } from '@/core/config';

/** The numbered sections of the agreement, with the app's and the company's names inserted. */
export function userAgreementSections(
  app: string,
  company: string,
): { title: string; blocks: LegalBlock[] }[] {
  // Both parameters are strings, so swapping them at a call would still compile and put the names
  // in each other's place: app comes first, company second. Blocks are p for numbered clauses and
  // li for the bullets under clause 3.2. Clause numbers are typed into the text and must be
  // adjusted by hand when one is inserted. Only strings in backticks can take the names; a plain
  // quoted string would print the placeholder itself.
  return [
    {
      title: '一、服务条款的接受与修改',
      blocks: [
        {
          p: `1.1 本协议是您与${company}之间关于使用${app}平台服务所订立的协议。您在注册、登录或使用${app}服务时，即表示您已充分阅读、理解并同意接受本协议的全部内容。`,
        },
        {
          p: `1.2 ${company}有权根据业务发展需要修改本协议。修改后的协议一经在平台上公布，即取代原协议并自动生效。如您不同意修改后的内容，应立即停止使用本平台服务。`,
        },
        {
          p: `1.3 您在使用${app}服务时，应当遵守本协议以及本平台不时公布的各项规则。`,
        },
      ],
    },
    {
      title: '二、用户账号',
      blocks: [
        { p: '2.1 您在注册时应提供真实、准确、完整的个人资料，并在资料变更时及时更新。' },
        {
          p: '2.2 您应妥善保管账号和密码，因您保管不善导致账号被盗用或密码泄露所造成的损失，由您自行承担。',
        },
        { p: '2.3 账号仅限您本人使用，不得以任何方式转让、出售或出借给他人使用。' },
        {
          p: '2.4 如发现账号被他人非法使用或存在安全漏洞，请立即通知我们，我们将协助您采取相应措施。',
        },
      ],
    },
    {
      title: '三、用户行为规范',
      blocks: [
        { p: '3.1 您在使用本平台服务时，应遵守中华人民共和国相关法律法规。' },
        { p: '3.2 您不得利用本平台从事以下行为：' },
        { li: '发布、传播违反法律法规或违背公序良俗的内容；' },
        { li: '侵犯他人知识产权、商业秘密或其他合法权益；' },
        { li: '恶意竞拍、串通竞拍或以其他方式扰乱拍卖市场秩序；' },
        { li: '散布虚假信息，误导其他用户；' },
        { li: '干扰、破坏本平台的正常运营或利用技术手段非法获取数据。' },
      ],
    },
    {
      title: '四、竞拍规则',
      blocks: [
        { p: '4.1 参与竞拍前，您须按照平台规定缴纳相应的保证金。' },
        { p: '4.2 竞拍成功后，您应在平台规定的期限内完成拍品款项的支付。' },
        {
          p: '4.3 如您存在恶意竞拍、竞得后拒不付款等违约行为，平台有权扣除您的保证金，并视情况限制您的账号使用。',
        },
        { p: '4.4 具体的竞拍规则以平台公布的拍卖规则为准。' },
      ],
    },
    {
      title: '五、知识产权',
      blocks: [
        {
          p: `5.1 ${app}平台上的全部内容，包括但不限于文字、图片、标识、界面设计及软件，其知识产权均归${company}所有。`,
        },
        {
          p: `5.2 未经${company}书面许可，任何人不得以任何方式复制、转载、修改或以其他方式使用${app}平台的上述内容。`,
        },
      ],
    },
    {
      title: '六、免责声明',
      blocks: [
        {
          p: '6.1 本平台仅为买卖双方提供交易撮合服务，不对拍品的真伪、品质及瑕疵作任何明示或默示的担保。',
        },
        {
          p: '6.2 因不可抗力、系统故障、网络中断等非本平台所能控制的原因导致服务中断或无法使用的，本平台不承担责任。',
        },
        { p: '6.3 因您违反本协议或相关法律法规而产生的一切后果，由您自行承担。' },
      ],
    },
    {
      title: '七、争议解决',
      blocks: [
        { p: '7.1 本协议的订立、履行和解释均适用中华人民共和国法律。' },
        {
          p: `7.2 因本协议引起的或与本协议有关的任何争议，双方应友好协商解决；协商不成的，任何一方均可向${company}所在地有管辖权的人民法院提起诉讼。`,
        },
      ],
    },
    {
      title: '八、其他',
      blocks: [
        { p: '8.1 本协议构成您与本平台之间关于使用本服务的完整协议。' },
        { p: '8.2 本协议各条款的标题仅为阅读方便而设，不影响条款的含义及解释。' },
      ],
    },
  ];
}

/**
 * The opening paragraph introduces the short forms "我们" and "本平台" for the company. Clauses further
 * down use them without explanation, so the welcome block has to stay above the sections.
 */
export function UserAgreementScreen() {
  const app = APP_CONFIG.NAME;
  const company = DEVELOPER_INFO.COMPANY_NAME;
  // Unlike the privacy policy, this page mentions no contact details and points to the service
  // team in a closing line instead. Section titles act as React keys and therefore have to be
  // distinct.
  return (
    <LegalPage
      title="用户服务协议"
      testID="user-agreement-screen"
      closing={['如您对本协议有任何疑问，请联系我们的客服团队。', '感谢您的理解与支持！']}
    >
      <View style={styles.welcome}>
        <SectionTitle>{`欢迎使用${app}`}</SectionTitle>
        <Paragraph>
          {`感谢您使用${company}（以下简称“我们”或“本平台”）提供的服务。在使用本服务之前，请您务必仔细阅读并充分理解本协议的全部内容。如您不同意本协议的任何条款，请不要使用本服务。`}
        </Paragraph>
      </View>
      {userAgreementSections(app, company).map((section) => (
        <LegalSection key={section.title} title={section.title} blocks={section.blocks} />
      ))}
    </LegalPage>
  );
}

/**
 * One style is enough here, since the text styling comes from the imported legal components.
 */
const styles = StyleSheet.create({
  welcome: {
    marginBottom: 16,
  },
});
