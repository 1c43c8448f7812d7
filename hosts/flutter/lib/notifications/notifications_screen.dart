import 'dart:io' show File, Platform;

import 'package:flutter/foundation.dart' show kDebugMode;
import 'package:flutter/material.dart';
import 'package:webview_flutter/webview_flutter.dart';
import 'package:webview_flutter_android/webview_flutter_android.dart';
import 'package:webview_flutter_wkwebview/webview_flutter_wkwebview.dart';

import 'app_host.dart';
import 'tavelo_bridge.dart';

/// The inbox's screen: `Navigator.of(context).push(MaterialPageRoute(builder: (_) => NotificationsScreen(app)))`.
/// Each opening loads the page anew. To keep one page warm instead, make the controller and bridge once in a
/// long-lived object, load it once the customer is signed in, send it every settings change, give it to each
/// opening's WebViewWidget, and send `SettingsChannel.setRoute` with "notifications" at each opening (null when the
/// screen goes).
class NotificationsScreen extends StatefulWidget {
  const NotificationsScreen(this.app, {super.key});

  final AppHost app;

  /// The screen on show, for the push handler: `NotificationsScreen.current?.refreshInbox()` at every push to the
  /// signed-in customer (firebase_messaging's `FirebaseMessaging.onMessage`).
  static NotificationsScreenState? current;

  @override
  State<NotificationsScreen> createState() => NotificationsScreenState();
}

class NotificationsScreenState extends State<NotificationsScreen> with WidgetsBindingObserver {
  late final WebViewController _controller;
  late final TaveloBridge _bridge;
  late final VoidCallback _stopObservingSession;

  @override
  void initState() {
    super.initState();
    final params = WebViewPlatform.instance is WebKitWebViewPlatform
        ? WebKitWebViewControllerCreationParams()
        : const PlatformWebViewControllerCreationParams();
    _controller = WebViewController.fromPlatformCreationParams(params);
    _bridge = TaveloBridge(
      _controller,
      widget.app,
      brightness: () => Theme.of(context).brightness,
      closeScreen: (done) {
        Navigator.of(context).maybePop(); // the screen goes; the page lives until dispose, so the reply arrives
        done();
      },
    );
    _controller
      ..setJavaScriptMode(JavaScriptMode.unrestricted)
      // Added before the page loads: the module looks for it once.
      ..addJavaScriptChannel(TaveloBridge.channelName, onMessageReceived: _bridge.receive);
    final platform = _controller.platform;
    if (platform is AndroidWebViewController) {
      // The page's console in chrome://inspect: debug builds only.
      AndroidWebViewController.enableDebugging(kDebugMode);
    } else if (platform is WebKitWebViewController) {
      // The page's console in Safari's Web Inspector (iOS 16.4 and later): debug builds only.
      platform.setInspectable(kDebugMode);
    }
    _load();
    _stopObservingSession = widget.app.observeSession(_bridge.sendSettings);
    WidgetsBinding.instance.addObserver(this);
    NotificationsScreen.current = this;
  }

  /// New notifications are waiting: from the push handler.
  void refreshInbox() => _bridge.refreshInbox();

  Future<void> _load() async {
    if (Platform.isIOS) {
      // The channel looks like Android's, so the page is told its platform: it then closes with System.close.
      // text=dynamic: its text follows the customer's Dynamic Type setting. Flutter keeps its assets in
      // App.framework/flutter_assets; a file request grants the page's folder, which holds its script files.
      final bundle = File(Platform.resolvedExecutable).parent.path;
      final page = '$bundle/Frameworks/App.framework/flutter_assets/assets/notifications/index.html';
      await _controller.loadRequest(Uri.file(page).replace(queryParameters: {'platform': 'ios', 'text': 'dynamic'}));
    } else {
      await _controller.loadFlutterAsset('assets/notifications/index.html');
    }
  }

  @override
  void didChangeDependencies() {
    super.didChangeDependencies();
    // A WebView takes the font scale only when it is made: it is told the app's text scale at each change.
    final platform = _controller.platform;
    if (platform is AndroidWebViewController) {
      platform.setTextZoom(MediaQuery.textScalerOf(context).scale(100).round());
    }
    // What shows before the page's first frame: the module's background in the app's theme.
    final dark = Theme.of(context).brightness == Brightness.dark;
    _controller.setBackgroundColor(dark ? const Color(0xff121212) : Colors.white);
  }

  @override
  void didChangePlatformBrightness() {
    // The app's theme may have followed the system's: the module follows the app's.
    WidgetsBinding.instance.addPostFrameCallback((_) => _bridge.sendSettings());
  }

  @override
  void dispose() {
    if (NotificationsScreen.current == this) NotificationsScreen.current = null;
    WidgetsBinding.instance.removeObserver(this);
    _stopObservingSession();
    _bridge.detached = true;
    super.dispose();
  }

  @override
  Widget build(BuildContext context) {
    return Scaffold(body: WebViewWidget(controller: _controller));
  }
}
