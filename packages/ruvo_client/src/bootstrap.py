import importlib.util
import os
import sys
import traceback
import types

os.environ["CRYPTOGRAPHY_OPENSSL_NO_LEGACY"] = "1"
os.environ["OPENBLAS_NUM_THREADS"] = "1"


def _own_library_lookup(name):
    if not name:
        return None
    if os.path.exists(name):
        return name
    candidates = []
    if sys.platform == "ios":
        base = os.path.dirname(sys.executable)
        candidates.append(os.path.join(base, "Frameworks", f"{name}.framework", name))
        candidates.append(os.path.join(base, "Frameworks", f"lib{name}.framework", f"lib{name}"))
    native_dir = os.environ.get("ANDROID_NATIVE_LIBRARY_DIR")
    if native_dir:
        for file_name in (f"lib{name}.so", f"{name}.so", name):
            candidates.append(os.path.join(native_dir, file_name))
    for candidate in candidates:
        if os.path.exists(candidate):
            return candidate
    return None


def _patch_find_library(util):
    standard_find = util.find_library

    def find_library(name):
        return _own_library_lookup(name) or standard_find(name)

    util.find_library = find_library


def _patch_library_loader(ctypes):
    standard_init = ctypes.CDLL.__init__

    def cdll_init(self, name, *args, **kwargs):
        standard_init(self, _own_library_lookup(name) or name, *args, **kwargs)

    ctypes.CDLL.__init__ = cdll_init


_library_patches = {"ctypes": _patch_library_loader, "ctypes.util": _patch_find_library}


class _PatchingLoader:
    def __init__(self, loader, patch):
        self._loader = loader
        self._patch = patch

    def create_module(self, spec):
        return self._loader.create_module(spec)

    def exec_module(self, module):
        self._loader.exec_module(module)
        # From here on the module shows its own loader, as if nothing had come between.
        module.__loader__ = module.__spec__.loader = self._loader
        self._patch(module)


class _LibraryResolverHook:
    """Puts the own lookup into `ctypes` when something first imports it: the import costs
    more than the rest of this script, and most apps never load a native library."""

    def find_spec(self, name, path=None, target=None):
        patch = _library_patches.pop(name, None)
        if patch is None:
            return None
        for finder in sys.meta_path:
            if finder is self or not hasattr(finder, "find_spec"):
                continue
            spec = finder.find_spec(name, path, target)
            if spec is not None:
                break
        else:
            # Runtimes without ctypes have no native libraries to resolve.
            return None
        if spec.loader is not None and hasattr(spec.loader, "exec_module"):
            spec.loader = _PatchingLoader(spec.loader, patch)
        return spec


def _install_library_resolver():
    for name in list(_library_patches):
        if name in sys.modules:
            _library_patches.pop(name)(sys.modules[name])
    if _library_patches:
        sys.meta_path.insert(0, _LibraryResolverHook())


_install_library_resolver()

_console = open({outLogFilename}, "w+", buffering=1, encoding="utf-8", errors="backslashreplace")


class _Tee:
    def __init__(self, native, file):
        self._native = native
        self._file = file
        self._pending = ""

    def write(self, text):
        if not text:
            return 0
        self._pending += text
        *lines, self._pending = self._pending.split("\n")
        for line in lines:
            if line:
                try:
                    self._native.write(line + "\n")
                except Exception:
                    pass
        if self._file.closed:
            # After the exit report the console file is closed; keep the native half alive.
            return len(text)
        return self._file.write(text)

    def flush(self):
        if self._pending:
            try:
                self._native.write(self._pending + "\n")
            except Exception:
                pass
            self._pending = ""
        try:
            self._native.flush()
        except Exception:
            pass
        if not self._file.closed:
            self._file.flush()

    def isatty(self):
        return False

    def fileno(self):
        return self._file.fileno()


_native_stdout = sys.stdout
_native_stderr = sys.stderr
sys.stdout = _Tee(_native_stdout, _console)
sys.stderr = _Tee(_native_stderr, _console)

import quon_bridge

_exit_port = [int(os.environ["TAVO_QUON_BRIDGE_EXIT_PORT"])]


def tavo_exit(code=0):
    try:
        try:
            sys.stdout.flush()
            sys.stderr.flush()
        except Exception:
            pass
        quon_bridge.send_bytes(_exit_port[0], str(code).encode())
    finally:
        _console.close()


sys.exit = tavo_exit

if hasattr(quon_bridge, "add_session_restart_handler"):

    def _on_session_restart(ports):
        if "exit" in ports:
            _exit_port[0] = int(ports["exit"])

    quon_bridge.add_session_restart_handler(_on_session_restart)


def _run_module_as_main(mod_name):
    spec = importlib.util.find_spec(mod_name)
    if spec is None:
        raise ImportError("module %r not found" % mod_name)
    if spec.submodule_search_locations is not None:
        main_name = mod_name + ".__main__"
        spec = importlib.util.find_spec(main_name)
        if spec is None:
            raise ImportError(
                "%r is a package and cannot be directly executed: " % mod_name
                + "no %r module" % main_name
            )
    loader = spec.loader
    if loader is None or not hasattr(loader, "get_code"):
        raise ImportError("module %r cannot be executed" % mod_name)
    code = loader.get_code(spec.name)
    if code is None:
        raise ImportError("module %r has no executable Python code" % mod_name)
    main_module = types.ModuleType("__main__")
    main_module.__dict__.update(
        __name__="__main__",
        __spec__=spec,
        __file__=spec.origin,
        __cached__=spec.cached,
        __loader__=loader,
        __package__=spec.parent,
        __builtins__=__builtins__,
    )
    sys.modules["__main__"] = main_module
    sys.modules["__mp_main__"] = main_module
    os.environ.pop("PYTHONINSPECT", None)
    exec(code, main_module.__dict__)


_failure = None
_exit_code = None
try:
    import certifi

    os.environ["REQUESTS_CA_BUNDLE"] = certifi.where()
    os.environ["SSL_CERT_FILE"] = certifi.where()
    if os.environ.get("TAVO_PLATFORM") == "android":
        import ssl

        def _secure_context(*args, **kwargs):
            kwargs.setdefault("cafile", certifi.where())
            return ssl.create_default_context(*args, **kwargs)

        ssl._create_default_https_context = _secure_context
    sys.argv = {argv}
    if {host_executable}:
        sys.executable = {host_executable}
        sys._base_executable = {host_executable}
    _run_module_as_main({module_name})
except SystemExit as request:
    # `sys.exit` is replaced, so this is an explicit `raise SystemExit`: honour its code.
    if request.code is None or isinstance(request.code, int):
        _exit_code = request.code or 0
    else:
        print(request.code, file=sys.stderr)
        _exit_code = 1
except BaseException as error:
    _failure = error
    traceback.print_exc()

sys.exit(_exit_code if _exit_code is not None else 0 if _failure is None else 100)
