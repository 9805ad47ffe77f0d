/** Every server answer. `code` 200 is success, 401 means nobody is signed in, anything else a failure. */
export interface ApiReply<T = unknown, R = unknown> {
  code: number
  msg: string
  data?: T
  /** The number-list and phone-type-match endpoints answer in `rows`; every other list comes in `data`. */
  rows?: R[]
}

export type EmptyRequest = Record<string, never>

/** Fields the screens use; whatever else the server sends stays in the record and goes back with it. */
export interface UserInfo {
  phone: string
  nickName: string
  avatar: string
  /** 0 "男", 1 "女"; anything else is not chosen yet */
  gender: number | null
  province: string
  city: string
  region: string
  [field: string]: unknown
}

export interface AppVersionRecord {
  versionCode: number
  remark: string
  url: string
}

export interface ArticleRecord {
  id: number
  content: string
  imgUrl?: string
}

export interface FeedbackRecord {
  id: number
  content: string
  createTime: string
  /** 0 not answered; any other value answered, 1 also lights the feedback dot */
  status: number
  /** picture addresses joined by "," */
  imgUrl: string
  remark: string
  remarkImg: string
}

export interface DictDataRecord {
  dictCode: string | number
  dictValue: string
}

export interface CityTreeNode {
  id: number
  name: string
  children?: CityTreeNode[] | null
}

/** What the backup sends and restores: the plugin's exported settings, as an object. */
export type SettingsObject = Record<string, unknown>

// common
export interface ArticleIdRequest { id: number | string }
export type ArticleCode = 'aboutUs' | 'userAgreement' | 'privacyPolicy' | 'soft_share' | 'question' | 'index_banner'
export interface ArticleCodeRequest { code: ArticleCode }
export interface DictRequest { dictType: string }
export interface UpdateCheckRequest { type: 1 }

// intercept
export interface InterceptPhoneListRequest { type: 1 | 2 | 3 | 4 | 5 }
export interface InterceptTypePhoneRequest { id: number; pageNum: number; pageSize: number }
export interface ReportRequest { phone: string; types: string; ctype: string }
export interface ExplainRequest { phone: string; content: string }
export interface NumberRow { phone: string | number }
export interface PhoneTypeTitle { title: string }
export interface PhoneTypeMatchRow { id: number; phone: string; type: string }

// login
/** 1 registration, 2 sign-in by SMS code, 3 password reset */
export type CodePurpose = 1 | 2 | 3
export interface SendCodeRequest { account: string; type: CodePurpose }
export interface CodeLoginRequest { phone: string; code: string }
export interface PasswordLoginRequest { phone: string; password: string }
export interface PasswordCodeRequest { phone: string; code: string; password: string }

// user
export interface FeedbackSubmitRequest { content: string; imgUrl: string }
export interface FeedbackIdRequest { id: number | string }
export interface SettingsUploadRequest { data: SettingsObject }
export interface InterceptTipSetting { empty: string; shutdown: string; stop: string; notavailable: string }

/** Request object of the calls no screen makes: passed on as it comes. */
export type AnyRequest = Record<string, unknown>
