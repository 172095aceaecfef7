package com.sylvanote.mobile_app;

import android.os.StatFs;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * Map packs in the app's own files: reads a byte range of a stored part (the map asks for one
 * tile or directory at a time, never the whole file) and tells the free space of the app's
 * storage. Only files under the app's files directory are read.
 */
@CapacitorPlugin(name = "PackFiles")
public class PackFilesPlugin extends Plugin {

    /** No single read is larger than a directory or a tile needs. */
    private static final int MAX_LENGTH = 16 * 1024 * 1024;

    @PluginMethod
    public void readRange(PluginCall call) {
        String path = call.getString("path");
        Long offset = call.getLong("offset");
        Integer length = call.getInt("length");
        if (path == null || offset == null || length == null || offset < 0 || length < 0 || length > MAX_LENGTH) {
            call.reject("readRange needs a path, an offset and a length");
            return;
        }
        getBridge().execute(() -> {
            try {
                File root = getContext().getFilesDir().getCanonicalFile();
                File file = new File(path).getCanonicalFile();
                if (!file.getPath().startsWith(root.getPath() + File.separator)) {
                    call.reject("Not a file of the app");
                    return;
                }
                try (RandomAccessFile in = new RandomAccessFile(file, "r")) {
                    long available = Math.max(0, in.length() - offset);
                    byte[] bytes = new byte[(int) Math.min(length, available)];
                    in.seek(offset);
                    in.readFully(bytes);
                    JSObject result = new JSObject();
                    result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
                    call.resolve(result);
                }
            } catch (IOException e) {
                call.reject("Cannot read the map pack: " + e.getMessage(), e);
            }
        });
    }

    @PluginMethod
    public void freeBytes(PluginCall call) {
        StatFs stat = new StatFs(getContext().getFilesDir().getPath());
        JSObject result = new JSObject();
        result.put("bytes", stat.getAvailableBytes());
        call.resolve(result);
    }
}
