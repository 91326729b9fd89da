package com.orchavel.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's answers (login, sharing, payment) reach the plugin through this activity. */
public class WXPayEntryActivity extends WechatResponseActivity {}
