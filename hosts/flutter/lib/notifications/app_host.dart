import 'dart:io' show Platform;
import 'dart:ui' show Brightness, VoidCallback;

import 'package:flutter/foundation.dart' show kDebugMode;

import 'module_storage_key.dart';

// ---- What your app fills in: this file only. The other files are copied as they are. ----

/// The hosts whose pages the app opens from a notification: https only, equal to one or a subdomain of one.
const allowedWebHosts = ['tavelo.com.br'];

/// The app's side of the module. Everything here is called on the UI isolate.
class AppHost {
  /// Calls [onChange] at every login, logout and user switch; returns what stops it.
  VoidCallback observeSession(VoidCallback onChange) {
    // session.addListener(onChange); return () => session.removeListener(onChange);
    return () {};
  }

  /// The settings object, whole, every time it is asked for; the bridge sends it as a JSON text. [brightness] is
  /// the app's own theme: it is sent as the module's, so the inbox matches the app on every Android version.
  Future<Map<String, Object?>> moduleSettings(Brightness brightness) async => {
        // The service's address. Against `npm run service` in a debug build: 'http://127.0.0.1:8787'.
        'base_url': 'api.tavelo.com.br',
        'brand': '7', // the app's brand id at the service
        'color': 'ff6600', // the brand colour, hexadecimal
        'store': null, // the chosen store's id, or null
        'user': currentUserToken(), // null signs the customer out
        'app_version': '5.12.0', // the app's version (package_info_plus gives it)
        'os_version': Platform.operatingSystemVersion, // or the release alone, from device_info_plus
        'android_id': null, // the device ids the app already sends its other services, or null
        'ios_id': null,
        'environment': kDebugMode ? 'debug' : 'production', // 'debug' logs each request as curl
        'offline_inbox': null, // 'on' keeps the last first page on the device
        'storage_key': await ModuleStorageKey.current(), // made once, kept in the Keystore / Keychain
        'locale': 'pt-BR', // or 'es', 'en': the app's language
        'theme': brightness == Brightness.dark ? 'dark' : 'light',
      };

  /// The signed-in customer's token, or null when nobody is signed in.
  String? currentUserToken() => null;

  // ---- The module's calls. The bridge answers each one itself, right after the callback returns. ----

  /// [count] notifications were just sent to be marked read: lower the unread count by it, never below zero.
  void updateBadge(int count) {
    // unreadCount = max(0, unreadCount - count);
  }

  /// Open the order, or the order list when [orderId] is null.
  void openSingleOrder(int? orderId) {}

  /// Apply the voucher to the cart. The module closes itself next.
  void applyVoucher(String code) {}

  /// Open the page in the app's web page screen. The bridge passes only https addresses on [allowedWebHosts]
  /// (the address comes from the service, and the module passes it on as it is); anything else opens nothing.
  void openWebView(String? title, Uri url) {}

  /// Open the loyalty programme.
  void openLoyaltyProgram() {}

  /// Open the member-get-member (invite a friend) screen.
  void openMemberGetMember() {}

  /// Restore the abandoned cart [dropOffId] (null when the notification names none). The module closes itself next.
  void applyCartDropOff(int? dropOffId) {}
}
