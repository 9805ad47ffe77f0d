/*
 * Posts the account, feedback and settings-backup requests, passing each argument on as the body
 * and returning the reply promise. Edits, submissions and account removal name a loading text.
 */
import { http } from './http'
import type { EmptyRequest, FeedbackIdRequest, FeedbackRecord, FeedbackSubmitRequest, InterceptTipSetting, SettingsObject, SettingsUploadRequest, UserInfo } from './types'

export const userInfo = (data?: EmptyRequest) => http.post<UserInfo>('/user/getInfo', data)

export const userInfoEdit = (data: UserInfo) => http.post('/user/editUserInfo', data, { loading: '设置中' })

export const submitFeedback = (data: FeedbackSubmitRequest) => http.post('/feedback/submitFeedback', data, { loading: '提交中' })

export const delAccount = (data?: EmptyRequest) => http.post('/user/delAccount', data, { loading: '注销中' })

export const listFeedback = (data?: EmptyRequest) => http.post<FeedbackRecord[]>('/feedback/list', data)

export const detailFeedback = (data: FeedbackIdRequest) => http.post<FeedbackRecord>('/feedback/detail', data)

export const getInterceptTipSetting = (data?: EmptyRequest) => http.post<InterceptTipSetting>('/user/getInterceptTipSetting', data)

export const setUpload = (data: SettingsUploadRequest) => http.post('/user/set/upload', data)

/**
 * Counterpart of setUpload: there the settings object is wrapped in a data field of the request,
 * here it arrives as the reply's data.
 */
export const setDown = (data?: EmptyRequest) => http.post<SettingsObject>('/user/set/down', data)
