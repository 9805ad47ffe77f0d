/*
 * Wraps the calls for articles, dictionaries, the city tree and the update check in typed
 * functions over `http`. None passes `loading`, so no overlay appears, and a refusal resolves as a
 * reply whose `code` the caller must check.
 */
import { http } from './http'
import type { AppVersionRecord, ArticleCodeRequest, ArticleIdRequest, ArticleRecord, CityTreeNode, DictDataRecord, DictRequest, EmptyRequest, UpdateCheckRequest } from './types'

export const detailByCode = (data: ArticleIdRequest) => http.post<ArticleRecord>('/articles/detailByCode', data)

export const listByCode = (data: ArticleCodeRequest) => http.post<ArticleRecord[]>('/articles/listByCode', data)

export const dictDataList = (data: DictRequest) => http.post<DictDataRecord[]>('/dict/dictDataList', data)

/**
 * Called without `data`, it sends no body and no Content-Type.
 */
export const cityTreeList = (data?: EmptyRequest) => http.post<CityTreeNode[]>('/cityInfo/getCityTreeList', data)

// The only GET of the server interface.
export const updateChecked = (data: UpdateCheckRequest) => http.get<AppVersionRecord>('/common/update/checked', data)
