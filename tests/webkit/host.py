#!/usr/bin/python3
"""A WebKit host for the module, as an iOS app embeds it in a WKWebView: WebKitGTK stands in for WKWebView.

It registers the `taveloBridge` script message handler before loading the page, waits for the module's
"System.ready" call, answers it, sends the settings (a JSON text) and the "notifications" route, answers every call
the module makes, and dismisses the screen on "System.close" before replying. The service is reached through an
HTTP proxy (the test's), whose certificate for the service host is trusted for that host alone.

The test drives it over stdin and reads it over stdout, one JSON object per line:
  in:  {"cmd": "eval", "id": 1, "script": "..."}          -> {"event": "result", "id": 1, "value": ...}
       {"cmd": "click", "id": 2, "x": 10, "y": 20}        -> {"event": "done", "id": 2}
       {"cmd": "tap", "id": 3, "x": 10, "y": 20}          (one finger down and up)
       {"cmd": "drag", "id": 4, "x": 10, "from": 100, "to": 400, "steps": 20}   (one finger, top to bottom)
       {"cmd": "quit"}
  out: {"event": "loaded", "uri": ...}, {"event": "call", "envelope": {...}} for every module call,
       {"event": "sent", "envelope": {...}} for every host message, {"event": "reply", "envelope": {...}} for every
       reply from the module, {"event": "dismissed"}, {"event": "page", ...} for what the page itself reports
       (policy violations, uncaught errors, console errors), {"event": "crashed"} if the web process dies.
"""

import argparse
import ctypes
import json
import os
import sys

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

HANDLER = "taveloBridge"
# A second handler of the test's own, so that what the page reports about itself reaches the log at once.
PROBE = "taveloTestProbe"

# Reports policy violations, uncaught errors and console errors, installed before any of the page's own script.
PROBE_SCRIPT = """
(() => {
  const post = (report) => window.webkit.messageHandlers.%s.postMessage(JSON.stringify(report));
  document.addEventListener("securitypolicyviolation", (event) => post({
    kind: "violation", directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample,
  }));
  window.addEventListener("error", (event) => post({
    kind: "error", message: String(event.message), where: `${event.filename}:${event.lineno}:${event.colno}`,
    stack: event.error && event.error.stack ? String(event.error.stack) : null,
  }));
  window.addEventListener("unhandledrejection", (event) => post({ kind: "rejection", message: String(event.reason) }));
  // The engine's console is out of the host's reach; what the page prints is copied here, errors as "console"
  // and plain lines (the debug environment's request log) as "log".
  const text = (value) => (value instanceof Error ? `${value}\n${value.stack}` : String(value));
  for (const [level, kind] of [["error", "console"], ["log", "log"]]) {
    const print = console[level];
    console[level] = function (...values) {
      post({ kind, message: values.map(text).join(" ") });
      return print.apply(this, values);
    };
  }
})();
""" % PROBE


def emit(record):
    sys.stdout.write(json.dumps(record) + "\n")
    sys.stdout.flush()


# --- Input: real GDK events into the view, as a finger or a mouse would send them. -------------------------------
# PyGObject cannot set a touch event's sequence, which WebKit keys its touch points by, so touch events are
# built through the C API.

_gdk = ctypes.CDLL("libgdk-3.so.0")
_gtk = ctypes.CDLL("libgtk-3.so.0")
_gobject = ctypes.CDLL("libgobject-2.0.so.0")
_gdk.gdk_event_new.restype = ctypes.c_void_p
_gdk.gdk_event_new.argtypes = [ctypes.c_int]
_gdk.gdk_event_set_device.argtypes = [ctypes.c_void_p, ctypes.c_void_p]
_gdk.gdk_event_set_source_device.argtypes = [ctypes.c_void_p, ctypes.c_void_p]
_gdk.gdk_event_free.argtypes = [ctypes.c_void_p]
_gtk.gtk_main_do_event.argtypes = [ctypes.c_void_p]
_gobject.g_object_ref.argtypes = [ctypes.c_void_p]
_gobject.g_object_ref.restype = ctypes.c_void_p
ctypes.pythonapi.PyCapsule_GetPointer.restype = ctypes.c_void_p
ctypes.pythonapi.PyCapsule_GetPointer.argtypes = [ctypes.py_object, ctypes.c_char_p]


class _TouchEvent(ctypes.Structure):
    # GdkEventTouch (GTK 3).
    _fields_ = [
        ("type", ctypes.c_int),
        ("window", ctypes.c_void_p),
        ("send_event", ctypes.c_int8),
        ("time", ctypes.c_uint32),
        ("x", ctypes.c_double),
        ("y", ctypes.c_double),
        ("axes", ctypes.c_void_p),
        ("state", ctypes.c_uint),
        ("sequence", ctypes.c_void_p),
        ("emulating_pointer", ctypes.c_int),
        ("device", ctypes.c_void_p),
        ("x_root", ctypes.c_double),
        ("y_root", ctypes.c_double),
    ]


class _ButtonEvent(ctypes.Structure):
    # GdkEventButton (GTK 3).
    _fields_ = [
        ("type", ctypes.c_int),
        ("window", ctypes.c_void_p),
        ("send_event", ctypes.c_int8),
        ("time", ctypes.c_uint32),
        ("x", ctypes.c_double),
        ("y", ctypes.c_double),
        ("axes", ctypes.c_void_p),
        ("state", ctypes.c_uint),
        ("button", ctypes.c_uint),
        ("device", ctypes.c_void_p),
        ("x_root", ctypes.c_double),
        ("y_root", ctypes.c_double),
    ]


def _pointer(gobject):
    return ctypes.pythonapi.PyCapsule_GetPointer(gobject.__gpointer__, None)


class Input:
    def __init__(self, view):
        self.view = view
        self.time = 1
        self.sequence = 0

    def _send(self, kind, struct, fill):
        window = self.view.get_window()
        device = Gdk.Display.get_default().get_default_seat().get_pointer()
        event = _gdk.gdk_event_new(int(kind))
        fields = struct.from_address(event)
        fields.window = _gobject.g_object_ref(_pointer(window))  # gdk_event_free drops this reference
        fields.send_event = 1
        self.time += 16
        fields.time = self.time
        fill(fields)
        _gdk.gdk_event_set_device(event, _pointer(device))
        _gdk.gdk_event_set_source_device(event, _pointer(device))
        _gtk.gtk_main_do_event(event)
        _gdk.gdk_event_free(event)

    def touch(self, kind, x, y):
        def fill(fields):
            fields.x = fields.x_root = float(x)
            fields.y = fields.y_root = float(y)
            fields.sequence = self.sequence

        self._send(kind, _TouchEvent, fill)

    def click(self, x, y):
        def fill(fields):
            fields.x = fields.x_root = float(x)
            fields.y = fields.y_root = float(y)
            fields.button = 1

        self._send(Gdk.EventType.BUTTON_PRESS, _ButtonEvent, fill)
        self._send(Gdk.EventType.BUTTON_RELEASE, _ButtonEvent, fill)

    def tap(self, x, y, done):
        """One finger down at (x, y) and lifted a frame later."""
        self.sequence += 1
        self.touch(Gdk.EventType.TOUCH_BEGIN, x, y)

        def lift():
            self.touch(Gdk.EventType.TOUCH_END, x, y)
            done()
            return False

        GLib.timeout_add(16, lift)

    def drag(self, x, start, end, steps, done):
        """One finger down at (x, start), moved to (x, end) in `steps` moves a frame apart, then lifted."""
        self.sequence += 1
        self.touch(Gdk.EventType.TOUCH_BEGIN, x, start)
        moves = [start + (end - start) * (i + 1) / steps for i in range(steps)]

        def step():
            if moves:
                self.touch(Gdk.EventType.TOUCH_UPDATE, x, moves.pop(0))
                return True
            self.touch(Gdk.EventType.TOUCH_END, x, end)
            done()
            return False

        GLib.timeout_add(16, step)


# --- The host. -----------------------------------------------------------------------------------------------------


class Host:
    def __init__(self, args):
        self.args = args
        self.channel = args.channel
        self.next_id = 1
        self.pending = b""

        manager = WebKit2.WebsiteDataManager.new_ephemeral()
        if args.proxy:
            proxy = WebKit2.NetworkProxySettings.new(args.proxy, ["127.0.0.1", "localhost", "::1"])
            manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, proxy)
        context = WebKit2.WebContext.new_with_website_data_manager(manager)
        if args.trust_cert:
            certificate = Gio.TlsCertificate.new_from_file(args.trust_cert)
            for host in args.trust_host:
                context.allow_tls_certificate_for_host(certificate, host)

        content = WebKit2.UserContentManager()
        # Registered before the page loads: the module looks for the handler once, at start-up.
        content.register_script_message_handler(HANDLER)
        content.connect("script-message-received::" + HANDLER, self.on_message)
        content.register_script_message_handler(PROBE)
        content.connect("script-message-received::" + PROBE, self.on_probe)
        for source in [PROBE_SCRIPT] + args.user_script:
            content.add_script(
                WebKit2.UserScript.new(
                    source,
                    WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )

        self.view = WebKit2.WebView(web_context=context, user_content_manager=content)
        settings = self.view.get_settings()
        # A file:// page must reach the service as an iOS host's page does; the origin it sends is "null".
        settings.set_allow_file_access_from_file_urls(False)
        self.view.connect("load-changed", self.on_load_changed)
        self.view.connect("web-process-terminated", self.on_crash)
        self.input = Input(self.view)

        self.window = Gtk.Window()
        self.window.set_default_size(args.width, args.height)
        self.window.add(self.view)
        self.window.connect("destroy", lambda *_: Gtk.main_quit())
        self.window.show_all()

        stdin = GLib.IOChannel.unix_new(sys.stdin.fileno())
        GLib.io_add_watch(stdin, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, self.on_stdin)
        self.view.load_uri(args.url)

    # Module -> host.

    def on_message(self, _content, result):
        value = result.get_js_value()
        if not value.is_string():
            emit({"event": "bad-message", "reason": "not a text"})
            return
        text = value.to_string()
        try:
            envelope = json.loads(text)
        except ValueError:
            emit({"event": "bad-message", "reason": "not JSON"})
            return
        if "replyTo" in envelope:
            emit({"event": "reply", "envelope": envelope})
            return
        emit({"event": "call", "envelope": envelope})
        method = envelope.get("method")
        if method == "System.close":
            # Dismiss first, then reply, as the host guide asks.
            emit({"event": "dismissed"})
            self.reply(envelope)
            return
        self.reply(envelope)
        # Each page load sends it once: the settings and the route follow every one.
        if method == "System.ready":
            self.start()

    def on_probe(self, _content, result):
        emit({"event": "page", "report": json.loads(result.get_js_value().to_string())})

    def start(self):
        if self.args.settings is not None:
            self.call("SettingsChannel.setSettings", self.args.settings)
        self.call("SettingsChannel.setRoute", "notifications")

    # Host -> module.

    def reply(self, call):
        self.send({"channel": call.get("channel"), "replyTo": call.get("id"), "result": None})

    def call(self, method, argument):
        envelope = {"channel": self.channel, "id": self.next_id, "method": method, "arguments": argument}
        self.next_id += 1
        self.send(envelope)

    def send(self, envelope):
        emit({"event": "sent", "envelope": envelope})
        # The text goes in as a script string literal; JSON text is one.
        script = "window.taveloBridge.receive(%s)" % json.dumps(json.dumps(envelope))
        self.view.evaluate_javascript(script, -1, None, None, None, None)

    # Page life.

    def on_load_changed(self, view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            emit({"event": "loaded", "uri": view.get_uri()})

    def on_crash(self, _view, reason):
        emit({"event": "crashed", "reason": int(reason)})
        Gtk.main_quit()

    # Commands from the test.

    def on_stdin(self, _channel, _condition):
        # Read from the descriptor, not through Python's buffer: a second line already buffered there would wait
        # for the next write before the watch fired again.
        data = os.read(sys.stdin.fileno(), 65536)
        if not data:
            Gtk.main_quit()
            return False
        self.pending += data
        *lines, self.pending = self.pending.split(b"\n")
        for line in lines:
            try:
                self.command(json.loads(line))
            except Exception as error:  # a bad command is the test's fault: report it, keep the host up
                emit({"event": "error", "message": repr(error)})
        return True

    def command(self, command):
        kind = command["cmd"]
        ident = command.get("id")
        if kind == "quit":
            Gtk.main_quit()
        elif kind == "eval":
            self.view.evaluate_javascript(command["script"], -1, None, None, None, self.on_eval, ident)
        elif kind == "click":
            self.input.click(command["x"], command["y"])
            emit({"event": "done", "id": ident})
        elif kind == "tap":
            self.input.tap(command["x"], command["y"], lambda: emit({"event": "done", "id": ident}))
        elif kind == "drag":
            done = lambda: emit({"event": "done", "id": ident})  # noqa: E731
            self.input.drag(command["x"], command["from"], command["to"], command.get("steps", 20), done)
        else:
            emit({"event": "error", "id": ident, "message": "unknown command " + kind})

    def on_eval(self, view, task, ident):
        try:
            value = view.evaluate_javascript_finish(task)
            text = value.to_json(0) if not value.is_undefined() else "null"
            emit({"event": "result", "id": ident, "value": json.loads(text or "null")})
        except GLib.Error as error:
            emit({"event": "result", "id": ident, "error": error.message})


def main():
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--url", required=True)
    parser.add_argument("--settings", help="the settings object as a JSON text, sent after System.ready")
    parser.add_argument("--channel", default="br.com.tavelo.mobile/data")
    parser.add_argument("--proxy", help="the HTTP proxy every request off loopback goes through")
    parser.add_argument("--trust-cert", help="a PEM certificate to accept for the --trust-host hosts")
    parser.add_argument("--trust-host", action="append", default=[])
    parser.add_argument("--user-script", action="append", default=[], help="a script to run before the page's own")
    parser.add_argument("--width", type=int, default=390)
    parser.add_argument("--height", type=int, default=844)
    args = parser.parse_args()
    Host(args)
    emit({"event": "started", "webkit": "%d.%d.%d" % (
        WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())})
    Gtk.main()


if __name__ == "__main__":
    main()
