import type { ReplyBase } from './common.js';

/** `preUser/imgUpload2.do`: the stored avatar's path behind `imgFileUrl`. */
export interface ImgUploadReply extends ReplyBase {
  success: boolean;
  img?: string;
  imgFileUrl?: string;
}

/** An entry of the artist application's choice lists. */
export interface ChoiceEntry {
  id: string;
  dataname: string;
}

/** `preUser/toApplyArtist.do`: the art types and subjects an artist chooses from. */
export interface ArtistChoicesReply extends ReplyBase {
  success: boolean;
  artTypes?: ChoiceEntry[];
  contentTypes?: ChoiceEntry[];
}

/** `preUser/personalData.shtml`, `preUser/applyArtist.do`, `preUser/applyDesigner.do`. */
export interface PersonalChangeReply extends ReplyBase {
  success: boolean;
  msg?: string;
}

/** The profile's refusals, which the profile screens show. */
export const PROFILE_MESSAGES = {
  nameEmpty: '姓名不能为空',
  nameTooLong: '姓名不能超过20个字',
  sex: '性别只能是男或女',
  identityCard: '身份证号不正确',
  birthdayMismatch: '出生日期与身份证号不符',
  email: '邮箱格式不正确',
  region: '所在地区不正确',
} as const;

/** The role applications' refusals. */
export const APPLICATION_MESSAGES = {
  collegeEmpty: '毕业院校不能为空',
  collegeTooLong: '毕业院校不能超过50个字',
  remarkTooLong: '个人简介不能超过2000字',
  idPhoto: '请上传身份证照片',
  provePhoto: '请上传学历证明照片',
  artPhoto: '请上传与作品的合影照片',
  organizationEmpty: '公司或机构不能为空',
  organizationTooLong: '公司或机构不能超过50个字',
  organizationNumTooLong: '公司或机构编码不能超过50个字',
  workPhoto: '请上传工作证明照片',
  cityEmpty: '机构所在地区不能为空',
  cityTooLong: '机构所在地区不能超过50个字',
  artType: '擅长类型不正确',
  contentType: '擅长题材不正确',
  pending: '您的申请正在审核中，请耐心等待',
  notConsumer: '您已是认证用户，无需申请',
  notPending: '该申请已处理',
} as const;
