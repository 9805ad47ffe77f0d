/*
 * Maps the call-blocking endpoints to functions that post their argument unchanged and return the
 * client's reply promise. No call passes a loading option, so these requests run without a loading
 * text.
 */
import { http } from './http'
import type { AnyRequest, EmptyRequest, ExplainRequest, InterceptPhoneListRequest, InterceptTypePhoneRequest, NumberRow, PhoneTypeMatchRow, PhoneTypeTitle, ReportRequest } from './types'

// The server takes the range type as a number; the plugin keeps it as text.
export const interceptPhoneList = (data: InterceptPhoneListRequest) => http.post<unknown, NumberRow>('/interceptPhone/customList', data)

/**
 * The titles come in the reply's data, so only the first type parameter is given.
 */
export const interceptTypeDictlist = (data?: EmptyRequest) => http.post<PhoneTypeTitle[]>('/interceptType/dictList', data)

/**
 * The matches come in rows, typed by the second parameter, and data stays unknown; the request
 * carries its own page number and size.
 */
export const interceptTypePhone = (data: InterceptTypePhoneRequest) => http.post<unknown, PhoneTypeMatchRow>('/interceptTypePhone/list', data)

export const submitReport = (data: ReportRequest) => http.post('/report/submitReport', data)

export const submitExplaim = (data: ExplainRequest) => http.post('/report/submitExplaim', data)

export const interceptTypeSwitch = (data?: AnyRequest) => http.post('/interceptType/switchOperation', data)

export const addPhoneWhite = (data?: AnyRequest) => http.post('/phoneWhite/add', data)

export const deletePhoneWhite = (data?: AnyRequest) => http.post('/phoneWhite/delete', data)

export const phoneWhiteList = (data?: AnyRequest) => http.post('/phoneWhite/list', data)

export const reportList = (data?: AnyRequest) => http.post('/report/list', data)

export const mobilezoneList = (data?: AnyRequest) => http.post('/interceptRegion/mobilezoneList', data)
