/*
 * Posts the sign-in, registration and password requests, each with its argument as the body, and
 * returns the reply promise. Calls that name a loading text show it while they run.
 */
import { http } from './http'
import type { AnyRequest, CodeLoginRequest, PasswordCodeRequest, PasswordLoginRequest, SendCodeRequest } from './types'

/**
 * The request's type says what the code is for, for instance 2 for sign-in.
 */
export const sendCode = (data: SendCodeRequest) => http.post('/vrificationCode/send', data, { loading: '发送中...' })

/** data: the sign-in token */
export const codeLogin = (data: CodeLoginRequest) => http.post<string>('/login/loginByVerificationCode', data, { loading: '登录中...' })

/** data: the sign-in token */
export const psdLogin = (data: PasswordLoginRequest) => http.post<string>('/login/login', data, { loading: '登录中...' })

export const findPwd = (data: PasswordCodeRequest) => http.post('/login/findPwd', data)

/** data: the sign-in token */
export const register = (data: PasswordCodeRequest) => http.post<string>('/login/register', data)

export const compareCode = (data?: AnyRequest) => http.post('/vrificationCode/compare', data, { loading: '验证中...' })
