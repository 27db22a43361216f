/*
 * Shows a list of questions that unfold on tap, followed by a button that offers ways to reach
 * customer service. Seven answers are fixed text and the eighth is built from the configured
 * contacts at render. The button opens a chooser whose entries lead to dialling, to mailing or to
 * a second alert listing the contacts. When a link cannot be opened, the user gets the number or
 * address to use by hand. The one piece of state is the set of unfolded rows, kept by index.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FaqItem } from '@/components/info/FaqItem';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { CUSTOMER_SERVICE, NO_CS_PHONE } from '@/core/config';
import { openLink } from '@/core/links';

/** The last answer names only the contacts that are configured. */
function contactAnswer(): string {
  // Reading the contacts inside the function, not at module load, lets each render pick up the
  // current settings.
  const { PHONE, EMAIL } = CUSTOMER_SERVICE;
  // An empty setting makes its && expression yield the empty string, which filter(Boolean) drops.
  // With a phone but no e-mail the array goes from two entries to one, so no dangling "或" appears
  // in the answer.
  const ways = [PHONE && `拨打客服电话 ${PHONE}`, EMAIL && `发送邮件至 ${EMAIL}`].filter(Boolean);
  // Without this case the sentence below would read "您可以，更多联系方式…", with nothing offered.
  if (ways.length === 0) return `${NO_CS_PHONE}，更多联系方式请查看"关于我们"页面。`;
  // Two ways are joined as "拨打客服电话 …，或发送邮件至 …"; a single way is used as it stands.
  return `您可以${ways.join('，或')}，更多联系方式请查看"关于我们"页面。`;
}

/**
 * Position matters: a row's index is its key in the open set and part of its testID. The answers
 * quote button and page labels of other screens, so renaming one of those means changing the text
 * here too.
 */
const FIXED_FAQS: { question: string; answer: string }[] = [
  {
    question: '如何注册账号？',
    answer:
      '在登录页点击"立即注册"，填写用户名、邮箱和手机号，获取短信验证码并设置密码，勾选用户协议后点击"注册"即可。',
  },
  {
    question: '如何上传藏品？',
    answer:
      '进入"个人中心"的"我的送拍"，点击"提交送拍"，填写藏家名称、联系电话和藏品信息后提交，我们收到藏品后会安排鉴定。',
  },
  {
    question: '如何参与拍卖？',
    answer:
      '在"拍卖列表"或"拍卖会"中选择拍品，进入拍卖详情页，输入不低于最低加价的金额并点击出价确认即可参与竞拍。',
  },
  {
    question: '保证金如何缴纳和退还？',
    answer:
      '在"个人中心"的"保证金管理"中点击"充值保证金"，会跳转到官网完成支付；拍卖结束后未冻结的保证金可在同一页面申请提现退还。',
  },
  {
    question: '在哪里查看我的出价记录？',
    answer: '进入"个人中心"的"我的竞拍"，可以查看您参与的全部拍品、每次出价以及当前是否领先。',
  },
  {
    question: '竞拍成功后如何付款？',
    answer:
      '在"我的竞拍"中找到已中标的拍品，点击"立即支付"，选择保证金、支付宝、微信支付或银行转账完成付款。',
  },
  {
    question: '如何设置收货地址？',
    answer:
      '进入"个人中心"的"地址管理"，点击"添加新地址"填写收货信息；在地址卡片上点击"设为默认"即可设为默认收货地址。',
  },
];

// On iOS the system asks before it dials.
const telephoneLink = (phone: string): string =>
  `${Platform.OS === 'ios' ? 'telprompt:' : 'tel:'}${phone}`;

/**
 * The chooser lists this action only when PHONE is set, so the number is not checked again here. A
 * falsy result from openLink leads to the alert, which spells the number out for manual dialling.
 */
const callService = async () => {
  if (!(await openLink(telephoneLink(CUSTOMER_SERVICE.PHONE), '拨打电话失败:'))) {
    showAlert('提示', `无法拨打电话，请手动拨打：${CUSTOMER_SERVICE.PHONE}`);
  }
};

/**
 * Works like callService, with EMAIL as its precondition.
 */
const mailService = async () => {
  // The subject is Chinese text, so it has to be percent-encoded to be valid in a mailto query.
  const url = `mailto:${CUSTOMER_SERVICE.EMAIL}?subject=${encodeURIComponent('客服咨询')}`;
  if (!(await openLink(url, '打开邮件失败:'))) {
    showAlert('提示', `无法打开邮件客户端，请手动发送邮件至：${CUSTOMER_SERVICE.EMAIL}`);
  }
};

/**
 * Unlike the chooser, this always prints three lines: a missing phone becomes NO_CS_PHONE, and a
 * missing e-mail leaves its label bare.
 */
const showContacts = () =>
  showAlert(
    '联系方式',
    [
      CUSTOMER_SERVICE.PHONE ? `客服电话：${CUSTOMER_SERVICE.PHONE}` : NO_CS_PHONE,
      `客服邮箱：${CUSTOMER_SERVICE.EMAIL}`,
      `工作时间：${CUSTOMER_SERVICE.WORK_HOURS}`,
    ].join('\n'),
    [{ text: '确定' }],
  );

export function HelpScreen() {
  // The contact question goes last, at index 7 after the seven fixed ones. Questions double as
  // React keys and must stay distinct.
  const faqs = [...FIXED_FAQS, { question: '如何联系客服？', answer: contactAnswer() }];
  // Holding a set rather than one index is what allows several answers to be open at once. The
  // lazy initialiser builds the empty set on the first render only.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());

  // The updater form works from the latest set, so two quick taps on different rows both count.
  const toggle = (index: number) =>
    setOpen((current) => {
      // React compares state by identity: changing the current set in place and returning it would
      // not trigger a render.
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  // The button list is assembled at each press. Unconfigured ways contribute an empty array to the
  // spread, so they leave no gap, and the contact list and cancel entry remain even with neither
  // phone nor e-mail.
  const handleContact = () =>
    showAlert(
      '联系客服',
      '请选择联系方式',
      [
        ...(CUSTOMER_SERVICE.PHONE
          ? [{ text: '拨打电话', onPress: () => void callService() }]
          : []),
        ...(CUSTOMER_SERVICE.EMAIL
          ? [{ text: '发送邮件', onPress: () => void mailService() }]
          : []),
        { text: '查看联系方式', onPress: showContacts },
        { text: '取消', style: 'cancel' as const },
      ],
      { cancelable: true },
    );

  // Rows hold no open state of their own here: each gets its flag from the set and reports taps
  // back through toggle.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="help-screen"
    >
      <View style={styles.head}>
        <Text style={styles.title}>常见问题</Text>
        <Text style={styles.subtitle}>以下是用户常见问题的解答</Text>
      </View>

      <View style={styles.list}>
        {faqs.map((faq, index) => (
          <FaqItem
            key={faq.question}
            question={faq.question}
            answer={faq.answer}
            open={open.has(index)}
            onToggle={() => toggle(index)}
            testID={`help-question-${index}`}
          />
        ))}
      </View>

      <View style={styles.contact}>
        <Text style={styles.contactTitle}>还有疑问？</Text>
        <Text style={styles.contactHint}>联系我们的客服团队</Text>
        <TouchableOpacity
          style={styles.contactButton}
          onPress={handleContact}
          accessibilityRole="button"
          accessibilityLabel="联系客服"
          testID="help-contact"
        >
          <Ionicons name="chatbubbles-outline" size={18} color={colors.white} />
          <Text style={styles.contactButtonText}>联系客服</Text>
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 32,
  },
  head: {
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: colors.white,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  subtitle: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textSecondary,
  },
  list: {
    marginTop: 12,
    backgroundColor: colors.white,
  },
  contact: {
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 24,
    backgroundColor: colors.white,
  },
  contactTitle: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  contactHint: {
    marginTop: 6,
    fontSize: 13,
    color: colors.textSecondary,
  },
  contactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  contactButtonText: {
    marginLeft: 6,
    fontSize: 15,
    color: colors.white,
  },
});
