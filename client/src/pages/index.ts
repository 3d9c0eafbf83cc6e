import { defineScreen, type ScreenDefinition } from '../app/screen';
import { UpdateScreen } from './Update/Update';
import UpdateView from './Update/Update.vue';
import { LoginScreen } from './login/login';
import LoginView from './login/login.vue';
import { HomeScreen } from './tabBar/home/home';
import HomeView from './tabBar/home/home.vue';
import { RecordScreen } from './tabBar/record/record';
import RecordView from './tabBar/record/record.vue';
import { MsgScreen } from './tabBar/msg/msg';
import MsgView from './tabBar/msg/msg.vue';
import { AboutScreen } from './tabBar/about/about';
import AboutView from './tabBar/about/about.vue';
import { MapSourceScreen } from './home/mapSource/mapSource';
import MapSourceView from './home/mapSource/mapSource.vue';
import { GroupSMSScreen } from './home/groupSMS/groupSMS';
import GroupSMSView from './home/groupSMS/groupSMS.vue';
import { SendSMSScreen } from './home/sendSMS/sendSMS';
import SendSMSView from './home/sendSMS/sendSMS.vue';
import { ClassifySourceScreen } from './home/classifySource/classifySource';
import ClassifySourceView from './home/classifySource/classifySource.vue';
import { RangeSourceScreen } from './home/rangeSource/rangeSource';
import RangeSourceView from './home/rangeSource/rangeSource.vue';
import { CitySourceScreen } from './home/citySource/citySource';
import CitySourceView from './home/citySource/citySource.vue';
import { SourceManageScreen } from './home/sourceManage/sourceManage';
import SourceManageView from './home/sourceManage/sourceManage.vue';
import { MeInfoCenterScreen } from './about/meInfoCenter/meInfoCenter';
import MeInfoCenterView from './about/meInfoCenter/meInfoCenter.vue';
import { ShareScreen } from './about/share/share';
import ShareView from './about/share/share.vue';
import { FeedbackScreen } from './about/feedback/feedback';
import FeedbackView from './about/feedback/feedback.vue';
import { ContactUsScreen } from './about/contactUs/contactUs';
import ContactUsView from './about/contactUs/contactUs.vue';
import { AboutUsScreen } from './about/aboutUs/aboutUs';
import AboutUsView from './about/aboutUs/aboutUs.vue';
import { SettingScreen } from './about/setting/setting';
import SettingView from './about/setting/setting.vue';
import { KLVcourseScreen } from './about/KLVcourse/KLVcourse';
import KLVcourseView from './about/KLVcourse/KLVcourse.vue';
import { WebBrowserScreen } from './WebBrowser/WebBrowser';
import WebBrowserView from './WebBrowser/WebBrowser.vue';
import { QandAScreen } from './about/KLVcourse/QandA';
import QandAView from './about/KLVcourse/QandA.vue';
import { ModalScreen } from './modal/modal';
import ModalView from './modal/modal.vue';
import { AccPrivacyScreen } from './about/setting/accPrivacy';
import AccPrivacyView from './about/setting/accPrivacy.vue';

/**
 * Every screen of the app by route: its controller and its view. A new screen is a folder with
 * `<name>.ts` (a Screen subclass) and `<name>.vue` (props: { screen }), registered here and in the screen table.
 */
export const SCREENS: Readonly<Record<string, ScreenDefinition>> = {
  'pages/Update/Update': defineScreen(UpdateScreen, UpdateView),
  'pages/login/login': defineScreen(LoginScreen, LoginView),
  'pages/tabBar/home/home': defineScreen(HomeScreen, HomeView),
  'pages/tabBar/record/record': defineScreen(RecordScreen, RecordView),
  'pages/tabBar/msg/msg': defineScreen(MsgScreen, MsgView),
  'pages/tabBar/about/about': defineScreen(AboutScreen, AboutView),
  'pages/home/mapSource/mapSource': defineScreen(MapSourceScreen, MapSourceView),
  'pages/home/groupSMS/groupSMS': defineScreen(GroupSMSScreen, GroupSMSView),
  'pages/home/sendSMS/sendSMS': defineScreen(SendSMSScreen, SendSMSView),
  'pages/home/classifySource/classifySource': defineScreen(ClassifySourceScreen, ClassifySourceView),
  'pages/home/rangeSource/rangeSource': defineScreen(RangeSourceScreen, RangeSourceView),
  'pages/home/citySource/citySource': defineScreen(CitySourceScreen, CitySourceView),
  'pages/home/sourceManage/sourceManage': defineScreen(SourceManageScreen, SourceManageView),
  'pages/about/meInfoCenter/meInfoCenter': defineScreen(MeInfoCenterScreen, MeInfoCenterView),
  'pages/about/share/share': defineScreen(ShareScreen, ShareView),
  'pages/about/feedback/feedback': defineScreen(FeedbackScreen, FeedbackView),
  'pages/about/contactUs/contactUs': defineScreen(ContactUsScreen, ContactUsView),
  'pages/about/aboutUs/aboutUs': defineScreen(AboutUsScreen, AboutUsView),
  'pages/about/setting/setting': defineScreen(SettingScreen, SettingView),
  'pages/about/KLVcourse/KLVcourse': defineScreen(KLVcourseScreen, KLVcourseView),
  'pages/WebBrowser/WebBrowser': defineScreen(WebBrowserScreen, WebBrowserView),
  'pages/about/KLVcourse/QandA': defineScreen(QandAScreen, QandAView),
  'pages/modal/modal': defineScreen(ModalScreen, ModalView),
  'pages/about/setting/accPrivacy': defineScreen(AccPrivacyScreen, AccPrivacyView),
};
