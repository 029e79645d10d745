"""The interpreter's end of the UI bridge.

Packets for a port go to the receiver registered under that port, one by one, in
arrival order, on the asyncio loop that was current when the receiver registered.
A packet that arrives while its port has no receiver (the UI learns about an
unregister only a moment later, so a few packets may be in flight) is held and
handed to the next receiver registered under that port. Held packets are dropped
when the UI closes the port.

The worker binds the JavaScript transport with `_bind` after start-up. Nothing
else here refers to JavaScript objects, so this module can live in a memory
snapshot taken before binding.
"""

import asyncio
import collections
import io
import os
import sys

from pyodide.ffi import to_js

__all__ = [
    "send_bytes",
    "register_receiver",
    "unregister_receiver",
    "add_session_restart_handler",
]

_transport = None
_receivers = {}  # port -> callable(bytes)
_loops = {}  # port -> loop the receiver registered on
_queues = {}  # port -> deque of packets not yet handed to a receiver
_scheduled = set()  # ports with a drain pending on their loop
_session_handlers = []
_last_loop = None  # loop of the latest registration: where the app's asyncio.run lives


def _bind(transport):
    global _transport
    _transport = transport


def _check_port(port):
    if isinstance(port, bool) or not isinstance(port, int):
        raise TypeError(f"port must be an int, not {type(port).__name__}")
    return port


def _current_loop():
    try:
        return asyncio.get_running_loop()
    except RuntimeError:
        pass
    if _last_loop is not None and not _last_loop.is_closed():
        return _last_loop
    return asyncio.get_event_loop()


def _loop_for(port):
    loop = _loops.get(port)
    if loop is None or loop.is_closed():
        loop = _current_loop()
    return loop


def _as_bytes(data):
    if isinstance(data, (bytes, bytearray, memoryview)):
        return bytes(data)
    if isinstance(data, (list, tuple)):
        try:
            return bytes(data)
        except (TypeError, ValueError):
            return None
    return None


def send_bytes(port, data):
    """Posts `data` to the UI endpoint `port`.

    `data` is bytes-like or a list of integers 0..255; anything else is ignored.
    Returns False when nothing was posted (ignored value, or no open endpoint).
    """
    port = _check_port(port)
    payload = _as_bytes(data)
    if payload is None or _transport is None:
        return False
    return bool(_transport.post(port, to_js(payload)))


def register_receiver(port, callback):
    """Makes `callback(data: bytes)` the receiver of packets sent to `port`.

    Replaces an earlier receiver of the same port. A coroutine function may be
    given; each call's coroutine is then run as a task.
    """
    global _last_loop
    port = _check_port(port)
    if not callable(callback):
        raise TypeError("callback must be callable")
    _receivers[port] = callback
    _loops[port] = _last_loop = _current_loop()
    if _transport is not None:
        _transport.registered(port, True)
    if _queues.get(port):
        _schedule(port)


def unregister_receiver(port):
    """Stops delivery to `port`; later packets are held for the next receiver."""
    port = _check_port(port)
    if _receivers.pop(port, None) is None:
        return
    _loops.pop(port, None)
    if _transport is not None:
        _transport.registered(port, False)


def add_session_restart_handler(handler):
    """`handler(ports: dict[str, int])` is called when the UI announces a session."""
    if not callable(handler):
        raise TypeError("handler must be callable")
    _session_handlers.append(handler)


def _schedule(port):
    if port in _scheduled:
        return
    _scheduled.add(port)
    _loop_for(port).call_soon(_drain, port)


def _drain(port):
    _scheduled.discard(port)
    queue = _queues.get(port)
    while queue:
        callback = _receivers.get(port)
        if callback is None:
            return
        data = queue.popleft()
        _invoke(callback, (data,), "quon_bridge receiver")


def _invoke(fn, args, what):
    loop = _current_loop()
    try:
        result = fn(*args)
        if asyncio.iscoroutine(result):
            loop.create_task(result)
    except Exception as e:
        loop.call_exception_handler({"message": f"Exception in {what}", "exception": e})


def _dispatch(port, buffer):
    # Called by the worker for each packet from the UI, in arrival order.
    data = buffer.to_bytes()
    queue = _queues.get(port)
    if (
        not queue
        and port not in _scheduled
        and port in _receivers
        and _loops.get(port) is asyncio._get_running_loop()
    ):
        # Nothing is waiting ahead of this packet and the receiver's loop is the one running
        # here (in the browser it always is): hand it over now, without a scheduling hop,
        # which would cost more than the rest of the round trip.
        _invoke(_receivers[port], (data,), "quon_bridge receiver")
        return
    if queue is None:
        queue = _queues[port] = collections.deque()
    queue.append(data)
    if port in _receivers:
        _schedule(port)


def _port_closed(port):
    _queues.pop(port, None)


def _run_program(script):
    # The launched script is the interpreter's main program, run in `__main__`'s namespace.
    # Compiled straight from its text: the code runner behind `runPythonAsync` rewrites the
    # syntax tree first, which takes several times as long as the compile itself.
    import __main__

    exec(compile(script, "<exec>", "exec"), __main__.__dict__)


def _prepare_program(app_dir, env):
    # Called by the launcher right before the program's script runs.
    os.environ.update(env.to_py())
    if app_dir not in sys.path:
        sys.path.insert(0, app_dir)
    # What `importlib.invalidate_caches()` does for path entries: listings cached before the
    # bundle was unpacked must not hide its files, and finders of relative entries are
    # dropped since the working directory changed. Not the call itself: it also imports
    # importlib.metadata, which costs more than starting the program.
    for name, finder in list(sys.path_importer_cache.items()):
        if finder is None or not os.path.isabs(name):
            del sys.path_importer_cache[name]
        elif hasattr(finder, "invalidate_caches"):
            finder.invalidate_caches()


def _session(ports):
    ports = {str(k): int(v) for k, v in ports.to_py().items()}
    loop = _current_loop()
    for handler in list(_session_handlers):
        loop.call_soon(_invoke, handler, (dict(ports),), "session restart handler")


class _LogStream(io.TextIOBase):
    """A native stream: each write becomes one platform log entry per line.

    Lines are not buffered across writes, so a writer that hands over whole lines
    (as the bootstrap's tee does) gets exactly one entry per line, the way a
    platform log takes them. Blank lines are skipped. The price: `print(a, b)`
    straight to this stream, with no tee in between, logs `a` and `b` apart.
    """

    def __init__(self, name, fd, buffer):
        self._name = name
        self._fd = fd
        self.buffer = buffer

    @property
    def encoding(self):
        return "utf-8"

    @property
    def errors(self):
        return "backslashreplace"

    def writable(self):
        return True

    def isatty(self):
        return False

    def fileno(self):
        return self._fd

    def write(self, s):
        if not isinstance(s, str):
            raise TypeError(f"write() argument must be str, not {type(s).__name__}")
        lines = [line.rstrip("\r") for line in s.split("\n")]
        lines = [line for line in lines if line.strip()]
        if lines:
            if _transport is not None:
                _transport.log(self._name, to_js(lines))
            else:
                self.buffer.write(("\n".join(lines) + "\n").encode("utf-8", "backslashreplace"))
                self.buffer.flush()
        return len(s)

    def flush(self):
        pass


def _install_streams():
    if not isinstance(sys.stdout, _LogStream):
        sys.stdout = _LogStream("stdout", 1, sys.__stdout__.buffer)
    if not isinstance(sys.stderr, _LogStream):
        sys.stderr = _LogStream("stderr", 2, sys.__stderr__.buffer)


_install_streams()
